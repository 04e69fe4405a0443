// The role workspace's code runs when a staff account first needs it: a shopper's start does not
// evaluate its modules. The bundle still holds it, so it draws at once, with no loading state.
import type { ComponentProps } from 'react';

type Workspace = typeof import('./NativeRoleWorkspace');

export function RoleWorkspace(props: ComponentProps<Workspace['NativeRoleWorkspace']>) {
  // The module runs on the first call; later calls get it from the module registry.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
  const { NativeRoleWorkspace } = require('./NativeRoleWorkspace') as Workspace;
  return <NativeRoleWorkspace {...props} />;
}
