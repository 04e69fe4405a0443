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

/** The tab bar's frame for a given bottom safe-area inset. */
export function tabBarFrame(bottomInset: number) {
  const paddingBottom = Math.max(bottomInset, 8);
  return { height: 60 + paddingBottom, paddingBottom, paddingTop: 7 };
}
