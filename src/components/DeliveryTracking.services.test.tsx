// The rider's distance on the shopper's order screen, against the local services on an instance
// of this file's own: positions the rider shares reach the screen through the order's feed, and
// the line goes once the newest one is two minutes old.
import { act, configure, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { startLocalServices, type LocalServices } from '../../services/localServices';
import { disconnectRealtime } from '@/test/realtime';
import { withShopperProviders } from '@/test/shopperProviders';

let services: LocalServices;
let supabase: typeof import('@/lib/net/supabase').supabase;
let OrderRoute: () => React.JSX.Element;

// Wanjiru's order on its way with Brian: delivered to Buruburu (-1.2870, 36.8760).
const ORDER = 'c3000000-0000-4000-8000-000000000007';
const DELIVERY = 'c4000000-0000-4000-8000-000000000007';
const RIDER = 'd1000000-0000-4000-8000-000000000001';

configure({ asyncUtilTimeout: 15000 });

beforeAll(async () => {
  services = await startLocalServices({ seed: true, log: () => {} });
  process.env.EXPO_PUBLIC_BACKEND_URL = services.backendUrl;
  process.env.EXPO_PUBLIC_BACKEND_KEY = services.publishableKey;
  process.env.EXPO_PUBLIC_WEB_ORIGIN = services.webOrigin;
  ({ supabase } = require('@/lib/net/supabase'));
  OrderRoute = withShopperProviders(require('@/app/order/[id]').default);
  const { error } = await supabase.auth.signInWithPassword({
    email: 'wanjiru@veluka.test',
    password: process.env.VELUKA_DEMO_PASSWORD || 'veluka-demo-2026',
  });
  if (error) throw error;
}, 60000);

afterAll(async () => {
  await supabase?.auth.signOut({ scope: 'local' });
  if (supabase) await disconnectRealtime(supabase);
  await services?.stop();
});

/** A position the rider shares, recorded `secondsAgo` before now. */
const share = (latitude: number, longitude: number, secondsAgo: number) =>
  act(() =>
    services.db.query(
      `insert into public.delivery_location_updates
         (delivery_id, rider_profile_id, latitude, longitude, recorded_at)
       values ($1, $2, $3, $4, now() - make_interval(secs => $5))`,
      [DELIVERY, RIDER, latitude, longitude, secondsAgo],
    ),
  );

it('appears with the rider’s shared position, follows it, and goes once it is two minutes old', async () => {
  const view = renderRouter({ 'order/[id]': OrderRoute }, { initialUrl: `/order/${ORDER}` });
  // The router's renderer starts fake timers; the services in this process need real ones.
  jest.useRealTimers();
  await screen.findByText('Delivery address');
  expect(screen.getByText('Buruburu, Nairobi')).toBeTruthy();
  expect(screen.queryByText(/^Your rider is/)).toBeNull();
  await waitFor(() =>
    expect(supabase.getChannels().map((channel) => channel.state)).toContain('joined'),
  );

  // A position shared almost two minutes ago shows, then goes as it ages past them.
  await share(-1.2879, 36.876, 118);
  await screen.findByText(/^Your rider is 100 m away · updated 1 min ago$/);
  await waitFor(() => expect(screen.queryByText(/^Your rider is/)).toBeNull());

  // Fresh positions bring it back and move it on.
  await share(-1.2978, 36.876, 0);
  await screen.findByText(/^Your rider is 1\.2 km away · updated \d+ s ago$/);
  await share(-1.2897, 36.876, 0);
  await screen.findByText(/^Your rider is 300 m away · updated \d+ s ago$/);
  expect(screen.getByText('Delivery address')).toBeTruthy();
  act(() => view.unmount());
});
