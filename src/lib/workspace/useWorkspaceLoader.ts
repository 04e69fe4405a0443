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
 * The workspace's data for the screen that owns it. `loadWorkspace` reads the user and path it was
 * given; a call while a load runs returns at once and changes nothing (dropped, not queued).
 */
export function useWorkspaceLoader(user: {
  userId: string;
  workspace: WorkspacePath;
}): WorkspaceLoader {
  const [state, setState] = useState<WorkspaceLoaderState>(INITIAL_STATE);
  // Read and set before the first wait, so two calls in one tick cannot both start a load.
  const inFlight = useRef(false);
  const alive = useRef(true);
  const { userId, workspace } = user;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const loadWorkspace = useCallback(async () => {
    if (inFlight.current) return;
    inFlight.current = true;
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
    inFlight.current = false;
    if (!alive.current) return;
    setState((previous) =>
      'dashboard' in outcome
        ? { loading: false, failureReason: '', dashboard: outcome.dashboard, loadedOnce: true }
        : { ...previous, loading: false, failureReason: outcome.reason },
    );
  }, [userId, workspace]);

  return { ...state, loadWorkspace };
}
