import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { appScreens } from '@/test/appRoutes';
import { startFakeBackend, type FakeBackend } from '@/test/fakeBackend';

// The real root layout with its providers, over a guest session, so the boundary is the one the
// app exports.
let backend: FakeBackend;
let layout: typeof import('@/app/_layout');

beforeAll(async () => {
  backend = await startFakeBackend();
  process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
  layout = require('@/app/_layout');
});
afterAll(() => backend.close());

describe('the root error boundary', () => {
  it('shows a retry in place of a screen that throws while drawing, and the retry recovers', async () => {
    let broken = true;
    function FragileShop() {
      if (broken) throw new Error('a product without a name');
      return <Text>Shop screen</Text>;
    }
    // React reports the caught render error on the console, once: expected here, not printed.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      renderRouter(
        {
          _layout: { default: layout.default, ErrorBoundary: layout.ErrorBoundary },
          ...appScreens({ index: FragileShop }),
        },
        { initialUrl: '/' },
      );
      await screen.findByText('Something went wrong');
      expect(screen.queryByText('Shop screen')).toBeNull();

      broken = false;
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await screen.findByText('Shop screen');
      expect(screen.queryByText('Something went wrong')).toBeNull();
      // Only the throw was reported; the retry drew the screen without a complaint.
      expect(reported).toHaveBeenCalledTimes(1);
      expect(reported.mock.calls[0]).toContainEqual(new Error('a product without a name'));
    } finally {
      reported.mockRestore();
    }
  });
});
