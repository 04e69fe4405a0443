import { useEffect } from 'react';
import { AppState } from 'react-native';

/**
 * Loads the workspace when the screen appears, again whenever `who` (the user and path it is
 * for) changes, and on every return to the foreground while no action runs: an action's own
 * reload follows it.
 */
export function useReloadOnReturn(
  loadWorkspace: () => Promise<void>,
  isActionRunning: () => boolean,
  who: string,
) {
  useEffect(() => {
    void loadWorkspace();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && !isActionRunning()) void loadWorkspace();
    });
    return () => subscription.remove();
  }, [loadWorkspace, isActionRunning, who]);
}
