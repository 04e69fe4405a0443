import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

// Browsers have no momentum events; the web scroll view sends a last scroll event once
// scrolling has stopped, so the final position is the resting one. That last event can arrive
// after the strip has left the page (a closed viewer), when it reads as offset 0: a strip with
// no width is not resting anywhere, so such events are dropped.
export function swipeRestProps(onRest: ScrollHandler) {
  return {
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (event.nativeEvent.layoutMeasurement.width > 0) onRest(event);
    },
    scrollEventThrottle: 100,
  };
}
