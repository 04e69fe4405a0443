// The role workspace's code runs when a staff account first needs it: a shopper's start does not
// evaluate its modules. The bundle still holds it, so it draws at once, with no loading state.
import type { ComponentProps } from 'react';

type Workspace = typeof import('./NativeRoleWorkspace');

let loaded: Workspace['NativeRoleWorkspace'] | null = null;

export function RoleWorkspace(props: ComponentProps<Workspace['NativeRoleWorkspace']>) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
  loaded ??= (require('./NativeRoleWorkspace') as Workspace).NativeRoleWorkspace;
  const NativeRoleWorkspace = loaded;
  return <NativeRoleWorkspace {...props} />;
}
