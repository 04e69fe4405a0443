/*
 * Renders the notifications screen in a test router and checks it against a fake service that
 * answers its HTTP requests and sends its change events. The rows live in `inbox`: the default GET
 * handler serves them and the default PATCH handler writes to them, so a reload shows what an
 * earlier tap changed. Tests steer the screen by replacing a handler, by holding an answer back in
 * a deferred, or by announcing a change. They then look at the rendered text and styles and at the
 * requests the service logged.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { InAppNotification } from '@/contracts/notifications';
import { colors } from '@/lib/theme/theme';
import { deferred, startFakeBackend, type FakeBackend, type FakeReply } from '@/test/fakeBackend';
import { recordCalls } from '@/test/calls';
import { disconnectRealtime } from '@/test/realtime';
import { serverTimestamp } from '@/test/fakeBackendRows';

// The app's client is created from the settings when its module loads, so the screen is loaded
// after the fake service is listening.
let backend: FakeBackend;
/**
 * `typeof import` is used for its type alone and is erased on compiling, so these declarations do
 * not load the modules early.
 */
let Notifications: typeof import('./Notifications').Notifications;
let supabase: typeof import('@/lib/net/supabase').supabase;
// The screen's reads, in the order they were made.
let inboxReads: Promise<unknown>[];

// The order matters: the address exists only once the service has started, and the setting has to
// be in place before the first `require` below. Static imports would run ahead of all this.
beforeAll(async () => {
  backend = await startFakeBackend();
  process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
  ({ Notifications } = require('./Notifications'));
  ({ supabase } = require('@/lib/net/supabase'));
  // Keeps the promise of each `readInbox` call, so a test can wait until a given read has ended
  // instead of guessing how long it takes.
  inboxReads = recordCalls(require('@/lib/notifications/server'), 'readInbox');
});

afterAll(async () => {
  void disconnectRealtime(supabase);
  await backend.close();
});

let inbox: InAppNotification[] = [];

beforeEach(async () => {
  // Each test starts once the previous screen's feed has gone.
  await waitFor(() => expect(backend.openChannels()).toEqual([]));
  // Both arrays are emptied in place. They are shared with the code that goes on adding to them,
  // so assigning a new array would lose that link.
  backend.requests.length = 0;
  inboxReads.length = 0;
  inbox = [];
  // The handler looks up `inbox` at each request, so a test that assigns a new list changes the
  // next answer without registering anything again.
  backend.on('GET', '/rest/v1/in_app_notifications', () => ({ json: inbox }));
  // The id arrives as a filter, for example 'eq.n-1', which becomes 'n-1'. The body's fields are
  // laid over the matching row and the other rows stay as they are.
  backend.on('PATCH', '/rest/v1/in_app_notifications', ({ params, body }) => {
    const id = (params.get('id') ?? '').replace(/^eq\./, '');
    inbox = inbox.map((n) => (n.id === id ? { ...n, ...(body as object) } : n));
    return { status: 204 };
  });
});

/**
 * Months count from 0, so 11 is December, and the time is built in local time. That is why the
 * screen is expected to show 22/12/2026, 18:04:05 in whatever zone the tests run.
 */
const notice = (id: string, readAt: string | null = null): InAppNotification => ({
  id,
  title: `Order update ${id}`,
  body: `Your order ${id} is on its way.`,
  read_at: readAt,
  created_at: serverTimestamp(new Date(2026, 11, 22, 18, 4, 5)),
});

/** The inbox's own read of a notification list: the read of their links beside it is another. */
const isLinkRead = (params: URLSearchParams) => params.get('select') === 'id,link_path';
/**
 * Without leaving out the link reads, the counts below would include requests that do not fetch
 * the list itself.
 */
const reads = () =>
  backend.requests.filter(
    (r) =>
      r.method === 'GET' && r.path === '/rest/v1/in_app_notifications' && !isLinkRead(r.params),
  );
const updates = () => backend.requests.filter((r) => r.method === 'PATCH');

function showInbox() {
  return renderRouter({ notifications: Notifications }, { initialUrl: '/notifications' });
}

describe('notifications inbox', () => {
  it('reads the newest 100 and marks the unread ones', async () => {
    inbox = [notice('n-2'), notice('n-1', '2026-12-22T18:10:00.000Z')];
    showInbox();

    expect(await screen.findByText('Order update n-2')).toBeTruthy();
    expect(screen.getByText('Your order n-2 is on its way.')).toBeTruthy();
    // Both rows get the same `created_at` from `notice`, hence two matches.
    expect(screen.getAllByText('22/12/2026, 18:04:05')).toHaveLength(2);
    expect(screen.getByTestId('notification-n-2')).toHaveStyle({
      borderLeftColor: colors.primary,
      borderLeftWidth: 6,
    });
    expect(screen.getByTestId('notification-n-1')).not.toHaveStyle({
      borderLeftColor: colors.primary,
    });

    const [read] = reads();
    expect(read.params.get('select')).toBe('id,title,body,read_at,created_at');
    expect(read.params.get('order')).toBe('created_at.desc');
    expect(read.params.get('limit')).toBe('100');
  });

  it('a tap on an unread one sets its read time, then the reload clears its mark', async () => {
    inbox = [notice('n-1')];
    showInbox();
    const before = Date.now();

    fireEvent.press(await screen.findByText('Order update n-1'));

    await waitFor(() =>
      expect(screen.getByTestId('notification-n-1')).not.toHaveStyle({
        borderLeftColor: colors.primary,
      }),
    );
    const [update] = updates();
    expect(update.params.get('id')).toBe('eq.n-1');
    const readAt = (update.body as { read_at: string }).read_at;
    expect(readAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The second of slack keeps a small clock difference from failing the test.
    expect(Date.parse(readAt)).toBeGreaterThanOrEqual(before - 1000);
    // One read on opening and one after the tap.
    expect(reads()).toHaveLength(2);
  });

  it('a tap on a read one sends no update but still reloads the list', async () => {
    inbox = [notice('n-1', '2026-12-22T18:10:00.000Z')];
    showInbox();

    fireEvent.press(await screen.findByText('Order update n-1'));

    await waitFor(() => expect(reads()).toHaveLength(2));
    expect(updates()).toHaveLength(0);
  });

  it('a failed update is not reported and leaves the mark after the reload', async () => {
    inbox = [notice('n-1')];
    // Replaces the default handler, so `inbox` is never written and the reload brings back the row
    // with `read_at` still null.
    backend.on('PATCH', '/rest/v1/in_app_notifications', () => ({
      status: 500,
      json: { message: 'database is down' },
    }));
    showInbox();

    fireEvent.press(await screen.findByText('Order update n-1'));

    await waitFor(() => expect(reads()).toHaveLength(2));
    expect(screen.getByTestId('notification-n-1')).toHaveStyle({ borderLeftColor: colors.primary });
  });

  it('a notification written while the screen is open shows up by itself', async () => {
    showInbox();
    expect(await screen.findByText('You’re all caught up.')).toBeTruthy();
    // A change announced before the channel is open would reach nobody, so the test waits for it
    // first.
    await waitFor(() => expect(backend.openChannels()).toEqual(['mobile-notifications']));

    // The row is put in place before the event, because the reload that the event starts has to
    // find it.
    inbox = [notice('n-9')];
    backend.change('in_app_notifications', inbox[0], 'INSERT');
    expect(await screen.findByText('Order update n-9')).toBeTruthy();
  });

  it('loads that overlap leave the rows of the read that finished last', async () => {
    inbox = [notice('n-1')];
    showInbox();
    await screen.findByText('Order update n-1');
    await waitFor(() => expect(backend.openChannels()).toEqual(['mobile-notifications']));

    const first = deferred<FakeReply>();
    const second = deferred<FakeReply>();
    const held = [first.promise, second.promise];
    // The two held answers go out in the order the list reads arrive. Link reads are answered at
    // once so that they do not use one up, and later list reads fall back to `inbox`.
    backend.on('GET', '/rest/v1/in_app_notifications', ({ params }) =>
      isLinkRead(params) ? { json: [] } : (held.shift() ?? { json: inbox }),
    );
    backend.change('in_app_notifications', { id: 'n-1' });
    backend.change('in_app_notifications', { id: 'n-2' });
    await waitFor(() => expect(reads()).toHaveLength(3));

    await act(async () => second.resolve({ json: [notice('second')] }));
    expect(await screen.findByText('Order update second')).toBeTruthy();
    // The read that began first ends last, and its row replaces 'second': here the order of
    // finishing decides, not the order of starting.
    await act(async () => first.resolve({ json: [notice('first')] }));
    expect(await screen.findByText('Order update first')).toBeTruthy();
  });

  it('a first read that fails shows "You’re all caught up."', async () => {
    backend.on('GET', '/rest/v1/in_app_notifications', () => ({
      status: 500,
      json: { message: 'database is down' },
    }));
    showInbox();

    expect(await screen.findByText('You’re all caught up.')).toBeTruthy();
    expect(screen.queryByText(/database is down/)).toBeNull();
  });

  it.each([
    ['refused', { status: 500, json: { code: 'XX000', message: 'database is down' } }],
    ['not JSON', { status: 502, text: '<html>Bad gateway</html>' }],
  ])('a reload that fails (%s) keeps the notifications shown', async (_case, reply) => {
    inbox = [notice('n-1')];
    showInbox();
    await screen.findByText('Order update n-1');
    await waitFor(() => expect(backend.openChannels()).toEqual(['mobile-notifications']));

    const failed = deferred<FakeReply>();
    backend.on('GET', '/rest/v1/in_app_notifications', () => failed.promise);
    backend.change('in_app_notifications', { id: 'n-1' });
    await waitFor(() => expect(reads()).toHaveLength(2));
    // Entry 0 is the opening read and entry 1 the reload. Waiting for it inside `act` lets the
    // failure reach the screen first; otherwise the checks below could pass merely because nothing
    // had happened yet.
    await act(async () => {
      failed.resolve(reply);
      await inboxReads[1];
    });

    expect(screen.getByText('Order update n-1')).toBeTruthy();
    expect(screen.queryByText('You’re all caught up.')).toBeNull();
  });
});
