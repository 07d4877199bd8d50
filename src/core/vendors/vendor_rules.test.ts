/*
 * Checks how a vendor is mapped to a payment kind, to a payment form's location and prefilled
 * values, and to the body the vendor form sends. The vendors are built from snake_case JSON
 * through the model's own parser, so parsing and rules are exercised together. Expected paths and
 * keys are written out as literals, so renaming one in the rules fails here.
 */
import { VendorModel } from '@/core/models/business_models';

import { EMPTY_VENDOR_FORM, formValuesOf, payRoute, payTarget, vendorBody } from './vendor_rules';

/**
 * The case's fields are spread last, so a case may override the name; the "Payment to Rafiki"
 * texts below rely on the default.
 */
const vendor = (json: Record<string, unknown>) => VendorModel.fromJson({ name: 'Rafiki', ...json });

describe('payTarget', () => {
  // The rows pin the order paybill, till, send. With b2b_buygoods and paybill number 247247, the
  // number already satisfies the paybill step, so the till step is not reached.
  it.each([
    ['method paybill', { payment_method: 'b2b_paybill' }, 'paybill'],
    [
      'a Paybill number beats a buy-goods method',
      { payment_method: 'b2b_buygoods', paybill_number: '247247' },
      'paybill',
    ],
    ['method buy goods', { payment_method: 'b2b_buygoods' }, 'till'],
    ['a method naming the till, upper case', { payment_method: 'TILL' }, 'till'],
    ['a till number with method "any"', { till_number: '623410' }, 'till'],
    ['method b2c', { payment_method: 'mpesa_b2c' }, 'send'],
    ['only a phone number', { phone_number: '254712345678' }, 'send'],
    [
      'a till number beats a phone number',
      { phone_number: '254712345678', till_number: '623410' },
      'till',
    ],
    ['"any" and no numbers', {}, undefined],
    ['a bank transfer', { payment_method: 'bank_transfer', account_number: '0112' }, undefined],
    ['empty numbers count as none', { paybill_number: '', till_number: '' }, undefined],
  ])('%s', (_case, json, expected) => {
    expect(payTarget(vendor(json))).toBe(expected);
  });
});

describe('payRoute', () => {
  it('hands the Paybill form its numbers, and an account number only when there is one', () => {
    expect(
      payRoute(vendor({ paybill_number: '247247', account_number: 'UPR1' }), 'paybill'),
    ).toEqual({
      path: '/payment/paybill',
      extra: { paybill_number: '247247', account_number: 'UPR1', description: 'Payment to Rafiki' },
    });
    // toEqual treats a key holding undefined as absent, so the key itself is checked here.
    expect(payRoute(vendor({ paybill_number: '247247' }), 'paybill').extra).not.toHaveProperty(
      'account_number',
    );
    expect(payRoute(vendor({ till_number: '623410' }), 'till')).toEqual({
      path: '/payment/till',
      extra: { till_number: '623410', description: 'Payment to Rafiki' },
    });
    expect(payRoute(vendor({ phone_number: '254712345678' }), 'send').path).toBe('/payment/send');
  });
});

describe('vendorBody', () => {
  it('sends the three fixed keys always and the others only when filled, trimmed', () => {
    const filled = formValuesOf(
      vendor({
        type: 'utility',
        payment_method: 'b2b_buygoods',
        till_number: '623410',
        email: 'a@b.example',
      }),
    );
    // Emptying the till leaves it out, so the stored number is not cleared.
    expect(
      vendorBody({ ...filled, name: ' Rafiki Ltd ', till: '  ', notes: ' Call first ' }),
    ).toEqual({
      name: 'Rafiki Ltd',
      type: 'utility',
      payment_method: 'b2b_buygoods',
      email: 'a@b.example',
      notes: 'Call first',
    });
    // The default type and method are sent as they stand, while the seven empty optional texts are
    // dropped.
    expect(vendorBody({ ...EMPTY_VENDOR_FORM, name: 'X' })).toEqual({
      name: 'X',
      type: 'vendor',
      payment_method: 'any',
    });
  });
});
