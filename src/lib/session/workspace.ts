/**
 * Turns a list of role names into the one path to open. Groups are tried in the fixed order admin,
 * operations, rider, vendor, so ['vendor', 'rider'] gives '/rider'; a list that matches none, or
 * is empty, gives '/shop'.
 */
export type WorkspacePath = '/shop' | '/admin' | '/operations' | '/rider' | '/vendor';

const ADMIN_ROLES = ['super_admin', 'admin', 'finance_officer'];
const OPERATIONS_ROLES = ['inventory_manager', 'dispatcher', 'store_manager', 'store_staff'];
const RIDER_ROLES = ['rider', 'rider_applicant'];

/** The workspace a user's roles open; names match exactly, case included. */
export function workspaceFor(roles: readonly string[]): WorkspacePath {
  const has = (names: string[]) => roles.some((role) => names.includes(role));
  if (has(ADMIN_ROLES)) return '/admin';
  if (has(OPERATIONS_ROLES)) return '/operations';
  if (has(RIDER_ROLES)) return '/rider';
  if (roles.includes('vendor')) return '/vendor';
  return '/shop';
}
