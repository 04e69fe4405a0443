/*
 * Mounts the update checker with the check itself mocked, then plays app-state changes through the
 * listener it registered and counts the checks.
 */
import { render } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { AndroidUpdateChecker } from './AndroidUpdateChecker';
import { checkForUpdate } from './checker';

jest.mock('./checker', () => ({ checkForUpdate: jest.fn(async () => {}) }));

const check = checkForUpdate as jest.Mock;
/**
 * Already a mock in React Native's Jest setup, so the cast only gives access to its recorded
 * calls.
 */
const addListener = AppState.addEventListener as jest.Mock;

describe('AndroidUpdateChecker', () => {
  beforeEach(() => {
    check.mockClear();
    addListener.mockClear();
  });

  it('checks at start and on every return to the foreground, and draws nothing', () => {
    const remove = jest.fn();
    addListener.mockReturnValueOnce({ remove });
    const view = render(<AndroidUpdateChecker />);
    expect(view.toJSON()).toBeNull();
    expect(check).toHaveBeenCalledTimes(1);

    // Takes the arguments of the first registration; clearing the mock before each test keeps
    // older ones out.
    const [[event, onChange]] = addListener.mock.calls;
    expect(event).toBe('change');
    onChange('background');
    onChange('inactive');
    expect(check).toHaveBeenCalledTimes(1);
    onChange('active');
    onChange('background');
    onChange('active');
    // One check at mount plus one for each of the two 'active' changes.
    expect(check).toHaveBeenCalledTimes(3);

    view.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
