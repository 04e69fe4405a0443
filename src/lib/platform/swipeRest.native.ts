import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

/** Scroll props that report where a paging strip came to rest. */
export function swipeRestProps(onRest: ScrollHandler) {
  return { onMomentumScrollEnd: onRest };
}
