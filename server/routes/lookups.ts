/*
 * Serves the choices offered by the payment forms and the chat: saved payees, banks and
 * colleagues. Each handler first requires a signed-in user, then one of its own sets of rights,
 * and only then reads data. Payees and colleagues are limited to the caller's organisation, while
 * the bank list is the same for everybody; all three come back sorted by name.
 */
import type { RouteModule } from '../http/route_module';
import { invalid } from '../shared/errors';
import { requireUser } from '../http/guards';
import { requirePermission } from '../accounts/rights';
import { queryOf } from '../http/input';
import { BANKS, PAYEE_KINDS, type PayeeKind, type PayeeRecord } from '../payments/catalogue';
import {
  BANK_TRANSFER_RIGHTS,
  MAKE_PAYMENTS_RIGHTS,
  WALLET_TRANSFER_RIGHTS,
} from '../payments/plans';

/** Who may look colleagues up: the chat's new conversation and the wallet transfer do. */
const USER_LOOKUP_RIGHTS = ['use_internal_chat', 'create_conversations', ...WALLET_TRANSFER_RIGHTS];
/**
 * A longer search text is cut to this length, not refused.
 */
const SEARCH_MAX = 100;

const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);

/**
 * The cast widens the list's element type, as includes would otherwise reject a plain string
 * argument.
 */
function isPayeeKind(value: string): value is PayeeKind {
  return (PAYEE_KINDS as readonly string[]).includes(value);
}

/**
 * Copies named fields only, so organization_id stays out of the answer.
 */
function payeeJson(payee: PayeeRecord): Record<string, unknown> {
  return {
    id: payee.id,
    kind: payee.kind,
    name: payee.name,
    paybill_number: payee.paybill_number,
    account_number: payee.account_number,
    till_number: payee.till_number,
    phone_number: payee.phone_number,
  };
}

/** The lists the payment forms choose from: saved payees, banks and colleagues. */
export const lookupRoutes: RouteModule = {
  name: 'lookups',
  prefix: '/api/mobile',
  register(app, ctx) {
    const { state } = ctx;

    app.get('/lookups/payees', async (request) => {
      const user = requireUser(request);
      requirePermission(user, MAKE_PAYMENTS_RIGHTS);
      // A blank kind becomes undefined and lists every kind, while " Till " is read as till.
      const kind = queryOf(request).kind?.trim().toLowerCase() || undefined;
      if (kind !== undefined && !isPayeeKind(kind)) {
        throw invalid({ kind: [`The kind must be one of ${PAYEE_KINDS.join(', ')}.`] });
      }
      // filter returns a new array, so the in-place sort leaves state.payees in its own order.
      const payees = state.payees
        .filter((p) => p.organization_id === user.organization_id && (!kind || p.kind === kind))
        .sort(byName);
      return { success: true, data: payees.map(payeeJson) };
    });

    app.get('/payment-centre/banks', async (request) => {
      requirePermission(requireUser(request), BANK_TRANSFER_RIGHTS);
      // Copied before sorting because BANKS is a constant shared with other code.
      return { success: true, data: [...BANKS].sort(byName) };
    });

    // The caller is listed too: each screen leaves out what it does not offer.
    app.get('/chat/users', async (request) => {
      const user = requireUser(request);
      requirePermission(user, USER_LOOKUP_RIGHTS);
      // " OTIENO " becomes otieno. A missing or blank search becomes an empty string, which
      // switches the text filter off and lists all active colleagues.
      const search = queryOf(request).search?.trim().toLowerCase().slice(0, SEARCH_MAX) ?? '';
      const users = [...state.users.values()]
        .filter(
          (u) =>
            u.organization_id === user.organization_id &&
            u.is_active &&
            (!search ||
              u.name.toLowerCase().includes(search) ||
              u.email.toLowerCase().includes(search)),
        )
        .sort(byName);
      return {
        success: true,
        data: users.map((u) => ({
          id: u.id,
          name: u.name,
          email: u.email,
          avatar_url: u.avatar_url,
        })),
      };
    });
  },
};
