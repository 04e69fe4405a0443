import type { ScrollHandler, SwipeRestApi } from './swipeRest.types';

/** How long a strip must stay without scroll events before it counts as resting. */
export const SWIPE_REST_MS = 150;

// Keyed by the strip's handler, which its component keeps stable, so a re-render during a swipe
// does not leave a second timer that fires while the strip still moves.
const pendingRest = new WeakMap<ScrollHandler, ReturnType<typeof setTimeout>>();

// Browsers have no momentum events, and the web scroll view reports positions while a swipe is
// still moving, then once more after it stops. Only the position after a quiet spell is the
// resting one; the photo counter must not flip halfway through a swipe. The event reads the
// strip's offset when it is used, so a strip that has left the page meanwhile (a closed viewer)
// has no width and is not resting anywhere: such an event is dropped.
export const swipeRestProps = function swipeRestProps(onRest) {
  return {
    onScroll: (event) => {
      const pending = pendingRest.get(onRest);
      if (pending !== undefined) clearTimeout(pending);
      pendingRest.set(
        onRest,
        setTimeout(() => {
          pendingRest.delete(onRest);
          if (event.nativeEvent.layoutMeasurement.width > 0) onRest(event);
        }, SWIPE_REST_MS),
      );
    },
    scrollEventThrottle: 100,
  };
} satisfies SwipeRestApi['swipeRestProps'];
