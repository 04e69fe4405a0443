// The app's change feeds against the local services, through the library's realtime client and a
// proxy that can cut the phone's connection: a change made while the connection is down is never
// delivered, so the channel's rejoin must stand for it.
import { eventually } from '../../../services/gateway/testClient';
import { startLocalServices, type LocalServices } from '../../../services/localServices';
import { startFeedProxy, type FeedProxy } from '@/test/feedProxy';
import { disconnectRealtime } from '@/test/realtime';

const WAIT_MS = 15_000;
const SHOPPER = '11111111-1111-4111-8111-111111111111';

let services: LocalServices;
let proxy: FeedProxy;
let supabase: typeof import('./supabase').supabase;
let openChangeFeed: typeof import('./changeFeed').openChangeFeed;
const realWebSocket = globalThis.WebSocket;

beforeAll(async () => {
  services = await startLocalServices({ seed: true, log: () => {} });
  proxy = await startFeedProxy(services.backendUrl);
  process.env.EXPO_PUBLIC_BACKEND_URL = services.backendUrl;
  process.env.EXPO_PUBLIC_BACKEND_KEY = services.publishableKey;
  process.env.EXPO_PUBLIC_WEB_ORIGIN = services.webOrigin;
  // The app's client opens its socket with the global WebSocket: here, through the proxy.
  globalThis.WebSocket = proxy.transport as unknown as typeof WebSocket;
  ({ supabase } = require('./supabase'));
  ({ openChangeFeed } = require('./changeFeed'));
  const { error } = await supabase.auth.signInWithPassword({
    email: 'shopper@veluka.test',
    password: process.env.VELUKA_DEMO_PASSWORD || 'veluka-demo-2026',
  });
  if (error) throw error;
});

afterAll(async () => {
  await supabase?.auth.signOut({ scope: 'local' });
  if (supabase) await disconnectRealtime(supabase);
  globalThis.WebSocket = realWebSocket;
  await proxy?.close();
  await services?.stop();
});

const notify = (title: string) =>
  services.db.query(
    `insert into public.in_app_notifications (user_id, title, body, kind)
     values ($1, $2, 'A test notice.', 'order')`,
    [SHOPPER, title],
  );

it("joins the first channel with the signed-in user's token, though its client is made after the sign-in", async () => {
  const { data } = await supabase.auth.getSession();
  const token = data.session?.access_token;
  expect(token).toBeTruthy();
  // The feed client does not exist until a feed is opened; it must start from the session's
  // token, not ask for it once its socket is open (by then the join has gone as the public key).
  expect(supabase.realtime.accessTokenValue).toBe(token);
  const remove = openChangeFeed(
    'mobile-token-check',
    [{ table: 'in_app_notifications' }],
    () => {},
  );
  try {
    const channel = () => supabase.getChannels()[0];
    await eventually(() => channel()?.state === 'joined', WAIT_MS, 'the join');
    const join = proxy.connections
      .flatMap((connection) => connection.frames)
      .find((frame) => frame[3] === 'phx_join');
    expect((join?.[4] as { access_token?: string }).access_token).toBe(token);
  } finally {
    await remove();
  }
});

it('calls back for each change, not for the first join, and once for a rejoin after a drop', async () => {
  let calls = 0;
  let joins = 0;
  const remove = openChangeFeed(
    'mobile-notifications',
    [{ table: 'in_app_notifications' }],
    () => {
      calls += 1;
    },
    () => {
      joins += 1;
    },
  );
  const channel = () => supabase.getChannels()[0];
  try {
    await eventually(() => channel()?.state === 'joined', WAIT_MS, 'the first join');
    expect(calls).toBe(0);
    expect(joins).toBe(1);

    await notify('Delivered live');
    await eventually(() => calls === 1, WAIT_MS, 'the live change');

    const connections = proxy.connections.length;
    proxy.dropAll();
    // Made while the phone has no connection: the service has nobody to send it to.
    await notify('Made while offline');
    await eventually(
      () => proxy.connections.length > connections && channel()?.state === 'joined',
      WAIT_MS,
      'the rejoin',
    );
    await eventually(() => calls === 2, WAIT_MS, 'the call for the rejoin');
    expect(joins).toBe(2);

    await notify('Delivered after the rejoin');
    await eventually(() => calls === 3, WAIT_MS, 'the change after the rejoin');
  } finally {
    remove();
  }
});

it('gives a screen opened again at once a fresh channel, which hears the changes', async () => {
  const tables = [{ table: 'in_app_notifications' }];
  const channel = () => supabase.getChannels()[0];
  const closeFirst = openChangeFeed('mobile-notifications', tables, () => {});
  await eventually(() => channel()?.state === 'joined', WAIT_MS, 'the first join');
  const first = channel();
  closeFirst();
  let calls = 0;
  const remove = openChangeFeed('mobile-notifications', tables, () => {
    calls += 1;
  });
  try {
    await eventually(
      () => channel() !== first && channel()?.state === 'joined',
      WAIT_MS,
      'the fresh channel to join',
    );
    expect(supabase.getChannels()).toHaveLength(1);
    await notify('Delivered to the reopened screen');
    await eventually(() => calls === 1, WAIT_MS, 'the change');
  } finally {
    remove();
  }
});
