/*
 * Draws the form that pays a vendor by one of four methods and builds the payment request from it.
 * The saved vendors load after mounting; picking one copies its details into the same state the
 * fields edit and sets the method, which decides what fields are drawn. On submit, _request reads
 * that state and sends only the numbers that belong to the current method. A vendor paid by bank
 * transfer fills in nothing and raises a notice instead, with a button to the bank form when the
 * route guard lets this user in.
 */
import { Glyph as MaterialIcons } from '@/shared/components/a11y';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer, useHolder } from '@/app/container_context';
import { decideGuard, matchRoute } from '@/core/auth/route_table';
import { C, FontFamily } from '@/core/constants/app_theme';
import { isJsonObject, type JsonObject } from '@/core/models/json';
import { PaymentRequest } from '@/core/payments/payment_request';
import { normalisePhone, phoneFormatter, phoneValidator } from '@/core/payments/payment_validators';
import { _s, asInt } from '@/core/utils/api_parse';
import { MBtn } from '@/shared/components/m_btn';
import { MField, digitsOnly } from '@/shared/components/m_field';
import { snackErr } from '@/shared/components/snackbar';

import {
  AmountDescriptionFields,
  mpesaAmountValidator,
  useAmountDescription,
} from './amount_description_fields';
import { MSG_ENTER_VALID_PHONE, requiredWith } from './form_rules';
import { Gap, fieldFilter, parseAmount } from './payment_form';
import { PaymentFormScreen } from './payment_form_screen';
import { SelectField } from './select_field';

export const VENDORS_PATH = '/vendors';
export const VENDOR_PAYMENT_PATH = '/vendor-payments';

/** The limits of every vendor payment method, which all pay through M-Pesa. */
const AMOUNT_LIMITS_NOTE = 'Min: KES 10.00  |  Max: KES 250,000.00';

/**
 * These keys are posted unchanged as payment_method, so renaming one changes what the service
 * receives.
 */
export type VendorMethod = 'mpesa' | 'pochi' | 'b2b_paybill' | 'b2b_buygoods';

/**
 * Besides feeding the menu, this list is what asMethod checks against: a method added to the type
 * but not here would count as unknown.
 */
export const VENDOR_METHODS: readonly { key: VendorMethod; label: string }[] = [
  { key: 'mpesa', label: 'Send Money' },
  { key: 'pochi', label: 'Pochi la Biashara' },
  { key: 'b2b_paybill', label: 'Paybill' },
  { key: 'b2b_buygoods', label: 'Till (Buy Goods)' },
];

/**
 * Narrows any value to a method by looking it up, so "cash" or undefined gives undefined. The
 * match is case-sensitive, which is why vendorPayMethod lowercases first.
 */
function asMethod(value: unknown): VendorMethod | undefined {
  return VENDOR_METHODS.find((method) => method.key === value)?.key;
}

/**
 * How this form pays a saved vendor: its directory method when this form has it ("mpesa_b2c"
 * is Send Money), else by the numbers it holds; "bank" for a vendor paid by bank transfer,
 * which this form cannot pay; undefined when nothing says.
 */
export function vendorPayMethod(vendor: JsonObject): VendorMethod | 'bank' | undefined {
  const method = _s(vendor.payment_method).toLowerCase();
  // The two directory names this form does not use as keys are handled before the lookup, which
  // would find neither.
  if (method === 'bank_transfer') return 'bank';
  if (method === 'mpesa_b2c') return 'mpesa';
  const direct = asMethod(method);
  if (direct !== undefined) return direct;
  // Reached only when the method is missing or unknown. The first number held wins, in this order:
  // a vendor with paybill 600100 and phone 0712345678 is paid by Paybill, and a phone decides only
  // when it is the sole number.
  if (_s(vendor.paybill_number) !== '') return 'b2b_paybill';
  if (_s(vendor.till_number) !== '') return 'b2b_buygoods';
  if (_s(vendor.phone_number) !== '') return 'mpesa';
  return undefined;
}

/**
 * Used both to look up the route's guard and to navigate, so the check and the button stay on the
 * same screen.
 */
export const BANK_TRANSFER_PATH = '/payment/bank';

/**
 * These three decide both which fields are drawn and which numbers are posted, so the two cannot
 * drift apart. Exactly one of them holds for each method; a new method needs a place in one of
 * them, or it will ask for no number at all.
 */
const _needsPhone = (method: VendorMethod) => method === 'mpesa' || method === 'pochi';
const _needsTill = (method: VendorMethod) => method === 'b2b_buygoods';
const _needsPaybill = (method: VendorMethod) => method === 'b2b_paybill';

/**
 * Makes a validator that looks only at the trimmed length; keeping to digits is left to the
 * field's input filter. "12345" and "1234567" pass and give undefined, while "1234" and "12345678"
 * give the message.
 */
function lengthBetween5And7(message: string) {
  return (value: string) => {
    const length = value.trim().length;
    return length < 5 || length > 7 ? message : undefined;
  };
}

const vendorNameValidator = requiredWith('Vendor name is required');
const tillValidator = lengthBetween5And7('Enter a valid till number (5–7 digits)');
const paybillValidator = lengthBetween5And7('Enter a valid paybill number (5–7 digits)');
/**
 * Measures the trimmed text, which is also what gets sent. Spaces alone count as empty, 13
 * characters pass and 14 do not.
 */
const accountReferenceValidator = (value: string) => {
  const text = value.trim();
  if (text === '') return 'Account reference is required';
  return text.length > 13 ? 'Maximum 13 characters' : undefined;
};
const descriptionValidator = requiredWith('A description is required');

/** The saved vendors as the service sent them; a failed load leaves none. */
function useSavedVendors(): { isLoading: boolean; vendors: readonly JsonObject[] } {
  const { api } = useContainer();
  // Starts as loading, so the picker is not drawn before the answer is in.
  const [state, setState] = useState<{ isLoading: boolean; vendors: readonly JsonObject[] }>({
    isLoading: true,
    vendors: [],
  });
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the screen has gone, or after
    // api has changed, is dropped and cannot overwrite newer state.
    let isShown = true;
    const load = async () => {
      let vendors: JsonObject[] = [];
      try {
        const answer = await api.get(VENDORS_PATH);
        // Anything but an array leaves the list empty, and entries that are not objects are
        // dropped, because the code below reads fields from each vendor.
        if (Array.isArray(answer.data)) vendors = answer.data.filter(isJsonObject);
      } catch {
        // The saved list only saves typing; the form works without it.
      }
      // Runs after success and failure alike, so a failed load also ends the loading state.
      if (isShown) setState({ isLoading: false, vendors });
    };
    // An effect may return only a cleanup function, not a promise, hence the inner async function
    // that is started and not awaited.
    void load();
    return () => {
      isShown = false;
    };
  }, [api]);
  return state;
}

export function VendorPaymentScreen() {
  const saved = useSavedVendors();
  const [method, setMethod] = useState<VendorMethod>('mpesa');
  // Set only by picking a saved vendor. While it is undefined, payee_id is left out of the body.
  const [payeeId, setPayeeId] = useState<number | undefined>(undefined);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [till, setTill] = useState('');
  const [paybill, setPaybill] = useState('');
  const [reference, setReference] = useState('');
  // A saved vendor paid by bank transfer: this form cannot pay it and fills in nothing for it.
  const [bankVendor, setBankVendor] = useState<string | undefined>(undefined);
  const fields = useAmountDescription();
  const router = useRouter();
  const { user } = useHolder(useContainer().auth);
  // Worked out on each render from the current user, so the bank button follows a change of
  // session. An unknown route hides the button, as does any guard answer other than 'open'.
  const bankRoute = matchRoute(BANK_TRANSFER_PATH);
  const canPayByBank =
    bankRoute !== undefined && decideGuard(bankRoute.route, user).kind === 'open';

  // Copies a saved vendor into the form. Both sides are compared as numbers, since the service may
  // send an id as 5 or "5" and the picker hands back text.
  const _applyPayee = (chosen: number) => {
    const vendor = saved.vendors.find((v) => asInt(v.id) === chosen);
    if (!vendor) return;
    const payMethod = vendorPayMethod(vendor);
    // Returns before any other setter runs, so the method, the fields and payeeId keep what they
    // held. Only the notice changes.
    if (payMethod === 'bank') {
      setBankVendor(_s(vendor.name, 'This vendor'));
      return;
    }
    // Takes down the notice left by a bank vendor chosen earlier.
    setBankVendor(undefined);
    setPayeeId(chosen);
    setName(_s(vendor.name));
    // With nothing to go by, the method the user is on stays.
    setMethod((current) => payMethod ?? current);
    // All the numbers are overwritten, even with empty text. Otherwise a vendor without a phone
    // would inherit the previous vendor's, hidden until the method is switched.
    setPhone(_s(vendor.phone_number));
    setTill(_s(vendor.till_number));
    setPaybill(_s(vendor.paybill_number));
    setReference(_s(vendor.account_number));
  };

  // Builds the request from the current state, or reports the problem and gives undefined when the
  // phone cannot be normalised.
  const _request = () => {
    const value = parseAmount(fields.amount);
    let vendorPhone: string | undefined;
    // The phone is checked only for methods that use it, so a half-typed number left behind by
    // Send Money does not block a Paybill payment.
    if (_needsPhone(method)) {
      vendorPhone = normalisePhone(phone);
      if (vendorPhone === undefined) {
        snackErr(MSG_ENTER_VALID_PHONE);
        return undefined;
      }
    }
    const vendorName = name.trim();
    // Keys are added one at a time so that those that do not apply are absent, not undefined. The
    // order is fixed too: the tests compare the list of keys.
    const body: JsonObject = {};
    if (payeeId !== undefined) body.payee_id = payeeId;
    body.payment_method = method;
    body.vendor_name = vendorName;
    // The same parsed value goes into the body and into the request's own amount, so the two
    // cannot differ.
    body.amount = value;
    body.description = fields.description.trim();
    if (vendorPhone !== undefined) body.vendor_phone = vendorPhone;
    // A till or Paybill number typed under another method is still in state at this point, and
    // these conditions keep it out of the body.
    if (_needsTill(method)) body.till_number = till.trim();
    if (_needsPaybill(method)) {
      body.paybill_number = paybill.trim();
      body.account_reference = reference.trim();
    }
    return new PaymentRequest({
      path: VENDOR_PAYMENT_PATH,
      body,
      amount: value,
      description: `Vendor payment – ${vendorName}`,
    });
  };

  // Fields come and go with the method, but their values live in this component, so switching away
  // and back restores them. After a bank vendor is chosen the picker still marks the vendor picked
  // before, because payeeId has not moved.
  return (
    <PaymentFormScreen
      title="Pay Vendor"
      payLabel="PAY VENDOR"
      buildRequest={_request}
      isNoticeFirst
    >
      {!saved.isLoading && saved.vendors.length > 0 ? (
        <>
          <Text style={styles.label}>Saved Vendors</Text>
          <SelectField
            hint="Choose a saved vendor (optional)"
            options={saved.vendors.map((v) => ({
              key: String(asInt(v.id)),
              label: _s(v.name, 'Vendor'),
            }))}
            selectedKey={payeeId === undefined ? undefined : String(payeeId)}
            onSelect={(key) => _applyPayee(Number(key))}
            look="grey"
            testID="vendor-saved"
          />
          <Gap size={16} />
        </>
      ) : null}
      {bankVendor !== undefined ? (
        <View style={styles.bankNotice} testID="vendor-bank-notice" accessibilityRole="alert">
          <Text style={styles.bankText}>
            {`${bankVendor} is paid by bank transfer, which this form does not make.`}
          </Text>
          {canPayByBank ? (
            <MBtn
              label="Pay by bank transfer"
              outline
              height={46}
              onPress={() => router.push(BANK_TRANSFER_PATH as never)}
              testID="vendor-bank-open"
            />
          ) : null}
          <Gap size={16} />
        </View>
      ) : null}
      <Text style={styles.label}>Payment Method *</Text>
      <SelectField
        hint="Payment Method *"
        options={VENDOR_METHODS}
        selectedKey={method}
        onSelect={(key) => setMethod(asMethod(key) ?? method)}
        look="grey"
        testID="vendor-method"
      />
      <Gap size={16} />
      <MField
        hint="Vendor Name *"
        value={name}
        onChangeText={setName}
        validator={vendorNameValidator}
        testID="vendor-name"
      />
      {_needsPhone(method) ? (
        <>
          <Gap />
          <MField
            hint="Vendor Phone Number *"
            value={phone}
            onChangeText={setPhone}
            keyboard="phone"
            inputFilters={[fieldFilter(phoneFormatter)]}
            trailing={<MaterialIcons name="phone" size={20} color={C.textGrey} />}
            validator={phoneValidator}
            testID="vendor-phone"
          />
        </>
      ) : null}
      {_needsTill(method) ? (
        <>
          <Gap />
          <MField
            hint="Till Number *"
            value={till}
            onChangeText={setTill}
            keyboard="number"
            inputFilters={[digitsOnly]}
            validator={tillValidator}
            testID="vendor-till"
          />
        </>
      ) : null}
      {_needsPaybill(method) ? (
        <>
          <Gap />
          <MField
            hint="Paybill Number *"
            value={paybill}
            onChangeText={setPaybill}
            keyboard="number"
            inputFilters={[digitsOnly]}
            validator={paybillValidator}
            testID="vendor-paybill"
          />
          <Gap />
          <MField
            hint="Account Reference *"
            value={reference}
            onChangeText={setReference}
            validator={accountReferenceValidator}
            testID="vendor-account-reference"
          />
        </>
      ) : null}
      <Gap />
      <AmountDescriptionFields
        fields={fields}
        amountValidator={mpesaAmountValidator}
        amountNote={<Text style={styles.limits}>{AMOUNT_LIMITS_NOTE}</Text>}
        descriptionValidator={descriptionValidator}
        descriptionLines={2}
      />
    </PaymentFormScreen>
  );
}

const styles = StyleSheet.create({
  bankNotice: { gap: 10 },
  bankText: { fontFamily: FontFamily.medium, fontSize: 14, color: C.textDark },
  label: {
    fontFamily: FontFamily.semiBold,
    fontSize: 13,
    color: C.textDark,
    marginBottom: 8,
  },
  limits: {
    marginTop: 6,
    marginLeft: 4,
    fontFamily: FontFamily.regular,
    fontSize: 12,
    color: C.textGrey,
  },
});
