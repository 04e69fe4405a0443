/*
 * Checks workspaceFor against a table: mixed lists show that the group decides, not the position
 * in the list, and 'Admin' shows that a differently cased name falls back to '/shop'.
 */
import { workspaceFor } from './workspace';

describe('workspaceFor', () => {
  it.each([
    [['vendor', 'rider'], '/rider'],
    [['rider', 'finance_officer'], '/admin'],
    [['store_staff', 'vendor'], '/operations'],
    [['super_admin'], '/admin'],
    [['inventory_manager'], '/operations'],
    [['rider_applicant'], '/rider'],
    [['vendor'], '/vendor'],
    [['customer'], '/shop'],
    [[], '/shop'],
    [['Admin'], '/shop'],
    [['customer', 'dispatcher'], '/operations'],
  ])('%j opens %s', (roles, expected) => {
    expect(workspaceFor(roles)).toBe(expected);
  });
});
