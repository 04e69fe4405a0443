import { useCallback, useEffect, useRef, useState } from 'react';

import type { WorkspacePath } from '@/lib/session/workspace';
import { PLACEHOLDER_DASHBOARD, type WorkspaceDashboard } from './dashboard';
import { readWorkspace, WORKSPACE_NOT_LOADED } from './server';

export type WorkspaceLoaderState = {
  /** True from the screen's creation until the first load ends, and during every load. */
  loading: boolean;
  /** Why the last load failed; empty when it succeeded or none has failed. Never shown. */
  failureReason: string;
  /** The last dashboard that loaded in full, or the placeholder. */
  dashboard: WorkspaceDashboard;
  /** Set by the first successful load; decides whether the screen shows its loading view. */
  loadedOnce: boolean;
};

export type WorkspaceLoader = WorkspaceLoaderState & { loadWorkspace: () => Promise<void> };

const INITIAL_STATE: WorkspaceLoaderState = {
  loading: true,
  failureReason: '',
  dashboard: PLACEHOLDER_DASHBOARD,
  loadedOnce: false,
};

/**
 * The workspace's data for the screen that owns it. Loads run one at a time. A load asked for
 * while one runs is not dropped: one more load follows the running one, and every caller that
 * asked meanwhile waits for that follow-up. The running load may have read the rows before the
 * change its caller made (an action's reload after a stage change), so only a load that starts
 * after the request can show it.
 */
export function useWorkspaceLoader(user: {
  userId: string;
  workspace: WorkspacePath;
}): WorkspaceLoader {
  const [state, setState] = useState<WorkspaceLoaderState>(INITIAL_STATE);
  // Both are read and set before the first wait, so two calls in one tick cannot start two loads.
  const running = useRef<Promise<void> | null>(null);
  const followUp = useRef<Promise<void> | null>(null);
  const alive = useRef(true);
  const { userId, workspace } = user;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const loadOnce = useCallback(async () => {
    setState((previous) => ({ ...previous, loading: true, failureReason: '' }));
    let outcome: { dashboard: WorkspaceDashboard } | { reason: string };
    try {
      const read = await readWorkspace(userId, workspace);
      if (read.kind === 'data') outcome = { dashboard: read.data };
      else outcome = { reason: read.kind === 'refused' ? read.message : WORKSPACE_NOT_LOADED };
    } catch {
      // Reads end in outcomes and rows read whatever came; a fault past them still ends the load.
      outcome = { reason: WORKSPACE_NOT_LOADED };
    }
    if (!alive.current) return;
    // A follow-up about to start keeps the loading state on rather than flicker it off.
    const loading = followUp.current !== null;
    setState((previous) =>
      'dashboard' in outcome
        ? { loading, failureReason: '', dashboard: outcome.dashboard, loadedOnce: true }
        : { ...previous, loading, failureReason: outcome.reason },
    );
  }, [userId, workspace]);

  const start = useCallback((load: () => Promise<void>): Promise<void> => {
    const run = load().finally(() => {
      if (running.current === run) running.current = null;
    });
    running.current = run;
    return run;
  }, []);

  const loadWorkspace = useCallback((): Promise<void> => {
    const current = running.current;
    if (current === null) return start(loadOnce);
    followUp.current ??= current.then(() => {
      followUp.current = null;
      return alive.current ? start(loadOnce) : undefined;
    });
    return followUp.current;
  }, [start, loadOnce]);

  return { ...state, loadWorkspace };
}
