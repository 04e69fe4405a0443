import { useEffect } from 'react';
import { AppState } from 'react-native';

import { checkForUpdate } from './checker';
import { afterFirstScreen } from '@/lib/launch/firstScreen';

/**
 * Checks for a newer build at start, once the first screen has been drawn, and on each return to
 * the foreground; draws nothing.
 */
export function AndroidUpdateChecker(): null {
  useEffect(() => {
    const cancelFirstCheck = afterFirstScreen(() => void checkForUpdate());
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void checkForUpdate();
    });
    return () => {
      cancelFirstCheck();
      subscription.remove();
    };
  }, []);
  return null;
}
