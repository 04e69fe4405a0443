/*
 * Drives the notice hook on a fake clock to pin when its text disappears. Each test sets texts and
 * moves time forward through the small driver below, stopping 1 ms before a deadline or exactly on
 * it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { NOTICE_LIFETIME_MS, useNotice } from './useNotice';

// Must run before the hook renders, so that its `setTimeout` is the fake one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Reads `result.current` afresh on each call because every render returns a new pair. `act`
 * flushes the effect, so the countdown is running before time moves.
 */
function notice() {
  const { result } = renderHook(() => useNotice());
  return {
    text: () => result.current[0],
    set: (text: string) => act(() => result.current[1](text)),
    wait: (ms: number) => act(() => jest.advanceTimersByTime(ms)),
  };
}

describe('the workspace notice', () => {
  it('goes 8 000 ms after it was set', () => {
    const line = notice();
    line.set('Changes saved.');
    line.wait(NOTICE_LIFETIME_MS - 1);
    expect(line.text()).toBe('Changes saved.');
    line.wait(1);
    expect(line.text()).toBe('');
  });

  // The second text is set at 5000 and checked at 12999. The first countdown would have fired at
  // 8000.
  it('is not cut short by the countdown of an older notice', () => {
    const line = notice();
    line.set('Select your operating area before going online.');
    line.wait(5000);
    line.set('Availability updated.');
    line.wait(NOTICE_LIFETIME_MS - 1);
    expect(line.text()).toBe('Availability updated.');
    line.wait(1);
    expect(line.text()).toBe('');
  });

  // Equal state does not rerun the effect, so 5000 + 3000 reaches the original deadline.
  it('keeps the running countdown when set to the text it already holds', () => {
    const line = notice();
    line.set('Changes saved.');
    line.wait(5000);
    line.set('Changes saved.');
    line.wait(NOTICE_LIFETIME_MS - 5000);
    expect(line.text()).toBe('');
  });

  it('cancels the countdown when cleared, so a later notice lives its full time', () => {
    const line = notice();
    line.set('Changes saved.');
    line.wait(5000);
    line.set('');
    line.set('Availability updated.');
    line.wait(NOTICE_LIFETIME_MS - 1);
    expect(line.text()).toBe('Availability updated.');
  });
});
