import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost, showAlert } from './dialogs.web';

describe('dialogs on the web build', () => {
  it('shows queued alerts one at a time with their buttons, and runs the chosen one', () => {
    const onRemove = jest.fn();
    render(<DialogHost />);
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
