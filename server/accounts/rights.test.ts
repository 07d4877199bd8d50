/*
 * Checks how a user's type, roles and permissions decide what they may do. A table of cases goes
 * through the boolean check, then one refusal goes through the throwing check, whose error must
 * carry the status and body clients receive.
 */
import { ServiceError } from '../shared/errors';
import { hasPermission, requirePermission } from './rights';
import type { UserRecord } from './records';

/**
 * The cast lets a record hold just the three fields given here; roles default to the type alone,
 * so a case can set the two apart.
 */
function user(user_type: string, permissions: string[], roles: string[] = [user_type]): UserRecord {
  return { user_type, roles, permissions } as unknown as UserRecord;
}

describe('rights', () => {
  const employee = user('employee', ['view_own_advances', 'create_advances']);

  it.each([
    ['an employee with the right', employee, 'create_advances', true],
    ['an employee without it', employee, 'view_all_advances', false],
    ['any of a list', employee, ['view_all_advances', 'view_own_advances'], true],
    ['none of a list', employee, ['view_all_advances', 'pay_advances'], false],
    ['a super admin by type, no permissions', user('super_admin', []), 'topup_wallet', true],
    ['a super admin by role', user('employee', [], ['super_admin']), ['manage_payees'], true],
    ['an org admin outside its list', user('org_admin', ['view_payees']), 'topup_wallet', false],
  ])('%s', (_case, who, names, expected) => {
    expect(hasPermission(who, names)).toBe(expected);
  });

  it('refuses with 403 FORBIDDEN in the contract shape', () => {
    let thrown: unknown;
    // If nothing is thrown, thrown stays undefined and the first expectation below fails.
    try {
      requirePermission(employee, 'manage_primary_wallet');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ServiceError);
    expect(thrown).toMatchObject({
      status: 403,
      body: {
        success: false,
        error: { code: 'FORBIDDEN', message: 'You do not have permission to do that.' },
      },
    });
  });
});
