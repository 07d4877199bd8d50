/*
 * Registers the routes that check a recipient, submit payments and report how a payment stands,
 * plus test-mode routes that hold or settle payments. A POST route is built for each entry of
 * PAYMENT_ENDPOINTS, and its work goes through centre.idempotency.run, which gets one callback
 * that makes the payment and another for repeats. The submit answer carries the transaction's
 * status at acceptance. Later progress is read from state.ledger through the status route, scoped
 * to the signed-in user.
 */
import type { RouteModule } from '../http/route_module';
import { coded, invalid, notFound, type FieldErrors } from '../shared/errors';
import { requireUser } from '../http/guards';
import { requirePermission } from '../accounts/rights';
import { bodyOf, rawText } from '../http/input';
import { paymentCentreOf, payingWallet } from '../payments/centre';
import { idempotencyKeyOf } from '../payments/idempotency';
import { checkPaymentPin } from '../payments/pin';
import { MAKE_PAYMENTS_RIGHTS, PAYMENT_ENDPOINTS } from '../payments/plans';
import { registeredName } from '../payments/recipients';
import { phoneField } from '../payments/rules';
import type { TransactionRecord } from '../wallets/records';
import { transactionJson } from './transactions';

/**
 * A status missing from this list makes the status route answer is_final false, so a new end state
 * has to be added here too.
 */
const FINAL_STATUSES: readonly string[] = ['completed', 'failed', 'reversed'];
const VALIDATE_TYPES = ['send_money', 'pochi'];
const MSG_NOT_REGISTERED = 'This number is not registered for M-Pesa.';
const MSG_TRANSACTION_NOT_FOUND = 'Transaction not found.';

export const paymentRoutes: RouteModule = {
  name: 'payments',
  prefix: '/api/mobile',
  register(app, ctx) {
    const { state } = ctx;
    const centre = paymentCentreOf(ctx);
    app.addHook('onClose', async () => centre.stop());

    app.post('/payment-centre/validate', async (request) => {
      const user = requireUser(request);
      requirePermission(user, MAKE_PAYMENTS_RIGHTS);
      const body = bodyOf(request);
      const errors: FieldErrors = {};
      const type = body.payment_type;
      if (typeof type !== 'string' || !VALIDATE_TYPES.includes(type)) {
        // Collected and not thrown yet, so that phoneField can add its own message and one answer
        // names both fields.
        errors.payment_type = [`The payment type must be one of ${VALIDATE_TYPES.join(', ')}.`];
      }
      const phone = phoneField(body, 'identifier', errors);
      // Both tests are needed: a good number with payment_type 'other' gives a phone but leaves
      // one error behind. The null test also narrows phone to a string for the lookup.
      if (phone === null || Object.keys(errors).length > 0) throw invalid(errors);
      const name = registeredName(state, user.organization_id, phone);
      if (name === null) throw coded(422, 'RECIPIENT_NOT_REGISTERED', MSG_NOT_REGISTERED);
      return {
        success: true,
        data: { payment_type: type, identifier: phone, display_name: name, is_registered: true },
      };
    });

    for (const endpoint of PAYMENT_ENDPOINTS) {
      app.post(endpoint.path, async (request, reply) => {
        const user = requireUser(request);
        requirePermission(user, endpoint.rights);
        const key = idempotencyKeyOf(request);
        // The path goes in with the body, so the same body sent to two endpoints is not the same
        // input. A missing body counts as null.
        const fingerprint = centre.idempotency.fingerprint(endpoint.path, request.body ?? null);
        // An empty PIN becomes undefined, so blank text reaches checkPaymentPin as no PIN at all.
        const pin = rawText(bodyOf(request), 'wallet_pin') || undefined;
        const answer = await centre.idempotency.run(
          user.id,
          key,
          fingerprint,
          async () => {
            // The order matters. The wallet and plan come before the PIN, so a request they reject
            // never uses up a PIN attempt, and accept comes last, so no payment is accepted until
            // the PIN check has passed.
            const body = bodyOf(request);
            const wallet = payingWallet(user);
            const plan = endpoint.plan(ctx, user, body);
            await checkPaymentPin(ctx, wallet, pin);
            const txn = centre.accept(user, wallet, plan);
            return {
              status: 200,
              body: {
                success: true,
                message: 'Payment submitted',
                data: {
                  id: txn.id,
                  transaction_id: txn.transaction_id,
                  status: txn.status,
                  amount: txn.amount,
                  charge: txn.charge,
                  description: txn.description,
                  created_at: txn.created_at,
                },
              },
            };
          },
          // A repeat learns what became of the payment only with the right PIN, and a wrong
          // one counts towards the lock like any other.
          async () => {
            if (user.wallet) await checkPaymentPin(ctx, user.wallet, pin);
          },
        );
        if (answer.replayed) reply.header('idempotent-replayed', 'true');
        return reply.code(answer.status).send(answer.body);
      });
    }

    // Tries the text as a reference first, then as a numeric id: ' 42 ' is looked up as reference
    // '42' and, if that is absent, as id 42. Blank text skips the ledger. The cap of 15 digits
    // keeps Number exact, since 999999999999999 is below 2^53.
    const statusOf = (userId: number, id: string): TransactionRecord => {
      const wanted = id.trim().toUpperCase();
      // Another user's transaction is as absent as one that never existed.
      const found =
        wanted === ''
          ? undefined
          : (state.ledger.find(userId, { reference: wanted }) ??
            (/^\d{1,15}$/.test(wanted)
              ? state.ledger.find(userId, { id: Number(wanted) })
              : undefined));
      if (!found) throw notFound(MSG_TRANSACTION_NOT_FOUND);
      return found;
    };

    app.get<{ Params: { id: string } }>('/payment-centre/status/:id', async (request) => {
      const user = requireUser(request);
      // The lookup throws when nothing matches, so the answer below can rely on a transaction. A
      // missing failure reason is sent as null to keep the key in the JSON.
      const txn = statusOf(user.id, request.params.id);
      return {
        success: true,
        data: {
          ...transactionJson(txn),
          is_final: FINAL_STATUSES.includes(txn.status),
          failure_reason: txn.metadata.failure_reason ?? null,
        },
      };
    });
  },
};

/** Settlement controls for tests that must see a payment stay or end; test mode only. */
export const paymentTestRoutes: RouteModule = {
  name: 'payment test controls',
  prefix: '/__test',
  modes: ['test'],
  register(app, ctx) {
    const centre = paymentCentreOf(ctx);

    app.post('/payments/hold', async (request) => {
      const hold = bodyOf(request).hold;
      // Only a real boolean passes; the text 'false' would otherwise count as true.
      if (typeof hold !== 'boolean') throw invalid({ hold: ['hold must be true or false.'] });
      centre.hold(hold);
      return { success: true, hold };
    });

    app.post('/payments/settle', async () => ({ success: true, settled: centre.settleAll() }));
  },
};
