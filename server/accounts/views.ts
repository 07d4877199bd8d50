/* The account as the app reads it, and the masked contact details a sign-in shows. */
import type { UserRecord } from './records';

/** The user record as the app reads it; hashes and account flags stay inside. */
export function userJson(user: UserRecord): Record<string, unknown> {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    employee_id: user.employee_id,
    user_type: user.user_type,
    avatar_url: user.avatar_url,
    organization_id: user.organization_id,
    department: user.department,
    advance_limit: user.advance_limit,
    expense_limit: user.expense_limit,
    wallet: user.wallet && {
      balance: user.wallet.balance,
      available_balance: user.wallet.available_balance,
      currency: user.wallet.currency,
      pin_enabled: user.wallet.pin !== null,
      status: user.wallet.status,
    },
    roles: [...user.roles],
    permissions: [...user.permissions],
  };
}

/** "amina.wanjiru@mwangaza.example" → "am***@mwangaza.example" */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 1) return '***';
  return `${email.slice(0, Math.min(2, at))}***${email.slice(at)}`;
}

/** "254712345678" → "2547*****678" */
export function maskPhone(phone: string): string {
  if (phone.length < 8) return '***';
  return `${phone.slice(0, 4)}${'*'.repeat(phone.length - 7)}${phone.slice(-3)}`;
}
