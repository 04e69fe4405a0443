/*
 * Checks that loading the tab shell leaves the mocked workspace module unevaluated, and that two
 * renders of RoleWorkspace evaluate it once.
 */
import { render } from '@testing-library/react-native';
import type { Session } from '@supabase/supabase-js';

it('the workspace’s modules run when a staff account first opens it, not with the tab shell', () => {
  let evaluated = 0;
  jest.isolateModules(() => {
    jest.doMock('./NativeRoleWorkspace', () => {
      evaluated += 1;
      return { NativeRoleWorkspace: () => null };
    });
    require('../AppTabs');
    expect(evaluated).toBe(0);

    // Required inside the isolated registry so that it resolves to the counting mock.
    const { RoleWorkspace } = require('./RoleWorkspace') as typeof import('./RoleWorkspace');
    const session = { user: { id: 'seller-1', email: 'seller@veluka.test' } } as Session;
    const shown = render(<RoleWorkspace session={session} workspace="/vendor" />);
    // The rerender calls require again, and the count stays at 1.
    shown.rerender(<RoleWorkspace session={session} workspace="/vendor" />);
    expect(evaluated).toBe(1);
    shown.unmount();
  });
});
