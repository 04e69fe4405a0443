import { useEffect } from 'react';
import { AppState } from 'react-native';

import { checkForUpdate } from './checker';

/** Checks for a newer build at start and on each return to the foreground; draws nothing. */
export function AndroidUpdateChecker(): null {
  useEffect(() => {
    void checkForUpdate();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void checkForUpdate();
    });
    return () => subscription.remove();
  }, []);
  return null;
}
