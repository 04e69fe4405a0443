import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

// Browsers have no momentum events; the web scroll view sends a last scroll event once
// scrolling has stopped, so the final position is the resting one.
export function swipeRestProps(onRest: ScrollHandler) {
  return { onScroll: onRest, scrollEventThrottle: 100 };
}
