// The tab shell's decisions, apart from drawing.

export type Gate = 'loading' | 'error' | 'workspace' | 'tabs';

type GateInput = {
  session: unknown | null;
  loading: boolean;
  workspace: string | null;
  roleError: string | null;
};

/** What fills the screen; the first rule that holds wins. */
export function gateFor({ session, loading, workspace, roleError }: GateInput): Gate {
  if (loading || (session && workspace === null && roleError === null)) return 'loading';
  if (session && roleError) return 'error';
  if (session && workspace && workspace !== '/shop') return 'workspace';
  return 'tabs';
}

type ShownRoute = { name: string; params?: object };

/**
 * Remembers the route the tab navigator shows, with its parameters, so that a navigator created
 * after a gate opens on it rather than on the first tab.
 */
export function shownRouteMemory() {
  let shown: ShownRoute | null = null;
  return {
    /** Takes the navigator's state each time it changes. */
    remember({ routes, index }: { routes: ShownRoute[]; index: number }) {
      shown = { name: routes[index].name, params: routes[index].params };
    },
    initialRouteName: () => shown?.name,
    initialParams: (name: string) => (shown?.name === name ? shown.params : undefined),
  };
}

/** The tab bar's frame for a given bottom safe-area inset. */
export function tabBarFrame(bottomInset: number) {
  const paddingBottom = Math.max(bottomInset, 8);
  return { height: 60 + paddingBottom, paddingBottom, paddingTop: 7 };
}
