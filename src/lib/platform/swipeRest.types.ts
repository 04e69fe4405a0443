import type { NativeScrollEvent, NativeSyntheticEvent, ScrollViewProps } from 'react-native';

export type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

/** What each twin exports. */
export type SwipeRestApi = {
  /** Scroll props that report where a paging strip came to rest, once per swipe. */
  swipeRestProps: (
    onRest: ScrollHandler,
  ) => Pick<ScrollViewProps, 'onScroll' | 'onMomentumScrollEnd' | 'scrollEventThrottle'>;
};
