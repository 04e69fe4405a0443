import type { FunctionReturns } from './database';

/** A row of the database procedure "current_user_roles" (no parameters). */
export type RoleRow = FunctionReturns<'current_user_roles'>[number];
