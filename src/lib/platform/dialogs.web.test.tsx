/*
 * Drives the browser's dialog queue through the rendered host: `showAlert` adds alerts, the host
 * draws the oldest, and a press on a button or on the backdrop removes it and brings up the next.
 * The queue belongs to the module and outlasts a render, so each test closes every alert it
 * opened; one left behind would be drawn first in the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost, showAlert } from './dialogs.web';

describe('dialogs on the web build', () => {
  it('shows queued alerts one at a time with their buttons, and runs the chosen one', () => {
    const onRemove = jest.fn();
    render(<DialogHost />);
    // Both alerts are queued inside one `act`, so the host has re-rendered with the two of them
    // waiting before anything is looked up.
    act(() => {
      showAlert('Remove item?', 'It leaves your bag.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive', onPress: onRemove },
      ]);
      showAlert('Bag unavailable');
    });

    expect(screen.getByLabelText('Remove item?')).toBeTruthy();
    expect(screen.getByText('It leaves your bag.')).toBeTruthy();
    expect(screen.queryByText('Bag unavailable')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    expect(onRemove).toHaveBeenCalledTimes(1);

    // An alert without buttons gets a single "OK".
    expect(screen.getByLabelText('Bag unavailable')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByLabelText('Bag unavailable')).toBeNull();
  });
});

describe('closing a dialog with a tap outside it on the web build', () => {
  it('closes a cancelable dialog and reports it, and leaves any other open', () => {
    // The backdrop is hidden from assistive technology; a tap lands on it all the same.
    const tapOutside = () =>
      fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    const onDismiss = jest.fn();
    const onLater = jest.fn();
    render(<DialogHost />);
    act(() => {
      showAlert('Required', 'Only the button closes this.', [{ text: 'Go' }]);
      showAlert('Optional', undefined, [{ text: 'Later', style: 'cancel', onPress: onLater }], {
        cancelable: true,
        onDismiss,
      });
    });

    // The first dialog has no options, so `cancelable` is undefined and the tap returns before the
    // queue is touched.
    tapOutside();
    expect(screen.getByLabelText('Required')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(screen.getByLabelText('Optional')).toBeTruthy();
    tapOutside();
    expect(screen.queryByLabelText('Optional')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // A tap outside is not treated as the cancel button: `onDismiss` runs, the button's own
    // `onPress` does not.
    expect(onLater).not.toHaveBeenCalled();
  });
});
