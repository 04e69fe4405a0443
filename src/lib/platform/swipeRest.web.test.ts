// The web photo strips: a position counts only once the strip has stopped moving.
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { SWIPE_REST_MS, swipeRestProps } from './swipeRest.web';

type Scroll = { at: number; x: number; width?: number };

const scrollEvent = (x: number, width: number) =>
  ({
    nativeEvent: { contentOffset: { x, y: 0 }, layoutMeasurement: { width, height: 500 } },
  }) as unknown as NativeSyntheticEvent<NativeScrollEvent>;

// With the fake clock starting at 0, `Date.now()` is on the same scale as each scroll's `at`.
beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

// The expected pairs are the time of the report and the offset reported. In the first row the
// events are 100 ms apart, less than the 150 ms rest, so each cancels the timer before it and only
// the last fires, at 450 with offset 400. In the second the 1000 ms gap lets both fire, at 150 and
// 1150.
it.each<[string, Scroll[], [number, number][]]>([
  [
    'one swipe reported while moving and once it stopped',
    [
      { at: 0, x: 60 },
      { at: 100, x: 230 },
      { at: 200, x: 390 },
      { at: 300, x: 400 },
    ],
    [[300 + SWIPE_REST_MS, 400]],
  ],
  [
    'two swipes with a rest between them',
    [
      { at: 0, x: 400 },
      { at: 1000, x: 800 },
    ],
    [
      [SWIPE_REST_MS, 400],
      [1000 + SWIPE_REST_MS, 800],
    ],
  ],
  ['a strip that has left the page', [{ at: 0, x: 0, width: 0 }], []],
])('%s', async (_, scrolls, expected) => {
  const rested: [number, number][] = [];
  // One handler serves the whole row, because the pending timer is found by the handler's
  // identity.
  const onRest = jest.fn((event: NativeSyntheticEvent<NativeScrollEvent>) =>
    rested.push([Date.now(), event.nativeEvent.contentOffset.x]),
  );
  for (const scroll of scrolls) {
    await jest.advanceTimersByTimeAsync(scroll.at - Date.now());
    // A new set of props for every event, as a re-render during the swipe would give.
    swipeRestProps(onRest).onScroll(scrollEvent(scroll.x, scroll.width ?? 400));
  }
  // Long enough for the last timer to fire, and for a stray second one to show up in `rested`.
  await jest.advanceTimersByTimeAsync(2000);
  expect(rested).toEqual(expected);
});
