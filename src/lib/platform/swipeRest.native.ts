import type { SwipeRestApi } from './swipeRest.types';

/** The phone reports the end of a swipe's momentum itself. */
export const swipeRestProps = function swipeRestProps(onRest) {
  return { onMomentumScrollEnd: onRest };
} satisfies SwipeRestApi['swipeRestProps'];
