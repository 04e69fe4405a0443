/** A row of the database procedure "current_user_roles" (no parameters). */
export type RoleRow = { role_name: string };
