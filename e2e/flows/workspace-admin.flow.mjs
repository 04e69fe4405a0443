// The admin workspace as admin@veluka.test finds it: the same data as operations, with a
// "Review application" button on each queued application.
import { staffWorkspace } from './workspace-staff.mjs';

export const title = 'workspace: admin';

export default async function adminWorkspace(context) {
  const { reviews } = await staffWorkspace(context, {
    email: 'admin@veluka.test',
    title: 'Admin',
    role: 'admin',
    prefix: 'admin',
  });
  if (reviews !== 3) throw new Error(`admin saw ${reviews} review buttons, not 3`);
}
