/*
 * Mounts the update component against a mocked check, then plays the first-screen signal, the
 * AppState changes and the waiting time to it by hand and counts the calls that result. The
 * first-screen state and both mocks outlive a single test, so they are reset before each one.
 */
import { render } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { AndroidUpdateChecker } from './AndroidUpdateChecker';
import { checkForUpdate } from './checker';
import {
  FIRST_SCREEN_WAITS_AT_MOST_MS,
  forgetFirstScreen,
  markFirstScreenShown,
} from '@/lib/launch/firstScreen';

jest.mock('./checker', () => ({ checkForUpdate: jest.fn(async () => {}) }));

const check = checkForUpdate as jest.Mock;
const addListener = AppState.addEventListener as jest.Mock;

describe('AndroidUpdateChecker', () => {
  beforeEach(() => {
    forgetFirstScreen();
    check.mockClear();
    addListener.mockClear();
  });

  it('checks once the first screen is shown and on every return to the foreground, and draws nothing', () => {
    const remove = jest.fn();
    addListener.mockReturnValueOnce({ remove });
    const view = render(<AndroidUpdateChecker />);
    expect(view.toJSON()).toBeNull();
    expect(check).not.toHaveBeenCalled();
    markFirstScreenShown();
    expect(check).toHaveBeenCalledTimes(1);

    // The listener the component registered is taken from the mock's recorded call, so the test
    // can send states itself: background and inactive leave the count at 1, two returns to active
    // make it 3.
    const [[event, onChange]] = addListener.mock.calls;
    expect(event).toBe('change');
    onChange('background');
    onChange('inactive');
    expect(check).toHaveBeenCalledTimes(1);
    onChange('active');
    onChange('background');
    onChange('active');
    expect(check).toHaveBeenCalledTimes(3);

    view.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('checks after a while when no first screen is shown, as in a staff workspace', () => {
    // Faked before the render, so that the component's wait runs on the test's clock.
    jest.useFakeTimers();
    addListener.mockReturnValueOnce({ remove: jest.fn() });
    render(<AndroidUpdateChecker />);
    jest.advanceTimersByTime(FIRST_SCREEN_WAITS_AT_MOST_MS - 1);
    expect(check).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});
