// The operations workspace as operations@veluka.test finds it: platform counts, the rider
// application queue without review buttons, both kinds of payout, sign-out.
import { staffWorkspace } from './workspace-staff.mjs';

export const title = 'workspace: operations';

export default async function operationsWorkspace(context) {
  const { reviews } = await staffWorkspace(context, {
    email: 'operations@veluka.test',
    title: 'Operations',
    role: 'operations',
    prefix: 'operations',
  });
  if (reviews !== 0) throw new Error(`operations saw ${reviews} review buttons`);
}
