// Whose records a list shows; apart from the filters, so the start-up code can read it.
/** Own records, or the wider set the user's rights show (named "Team" or "All" by those rights). */
export type ListScope = 'mine' | 'wide';

export function scopeQuery(scope: ListScope): Record<string, string | undefined> {
  return scope === 'mine' ? { scope: 'mine' } : {};
}

type ScopeRights = {
  can: (permission: string) => boolean;
  canAny: (p: readonly string[]) => boolean;
};

/**
 * The name of the wider scope of a list, by the user's rights: "All" with the right to see every
 * record, "Team" with the right to see their department's; none for a user who sees only their
 * own (their list has one scope).
 */
export function wideScopeLabel(
  user: ScopeRights | undefined,
  list: 'advances' | 'expenses',
): 'All' | 'Team' | undefined {
  if (!user) return undefined;
  if (list === 'advances') {
    if (user.can('view_all_advances')) return 'All';
    if (user.can('view_department_advances')) return 'Team';
    return undefined;
  }
  return user.canAny(['view_all_expenses', 'view_expenses']) ? 'All' : undefined;
}
