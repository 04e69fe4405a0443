import { useFocusEffect, useNavigation } from 'expo-router';
import { startTransition, useCallback, useState } from 'react';

/**
 * False while the calling screen has only been drawn ahead of time (a tab mounted in the
 * background before its first visit), true once it has been first shown. It never turns false
 * again, so later visits draw nothing anew. The change is drawn after the frame that brings the
 * screen forward, not in it.
 */
export function useFirstShown(): boolean {
  const navigation = useNavigation();
  const [shown, setShown] = useState(() => navigation.isFocused());
  useFocusEffect(
    useCallback(() => {
      startTransition(() => setShown(true));
    }, []),
  );
  return shown;
}
