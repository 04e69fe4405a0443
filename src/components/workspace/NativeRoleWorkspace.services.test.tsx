// The role workspaces against the local services, on an instance of this file's own: the app's
// own database client signs in as each seeded staff account and the screen reads, folds and acts
// over the wire. A few tests make one call fail at the HTTP level to see what the screen keeps.
import {
  act,
  fireEvent,
  render,
  renderHook,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import type { Session } from '@supabase/supabase-js';
import { AppState, RefreshControl, Text } from 'react-native';

import { startLocalServices, type LocalServices } from '../../../services/localServices';
import type { WorkspacePath } from '@/lib/session/workspace';
import { money } from '@/lib/theme/money';

/**
 * Filled by require in beforeAll instead of imported at the top, so that whatever these modules
 * read while loading finds the local services' settings and the wrapped fetch already in place.
 * The typeof imports are types only and load nothing.
 */
let services: LocalServices;
let supabase: typeof import('@/lib/net/supabase').supabase;
let NativeRoleWorkspace: typeof import('./NativeRoleWorkspace').NativeRoleWorkspace;
let useWorkspaceLoader: typeof import('@/lib/workspace/useWorkspaceLoader').useWorkspaceLoader;
let readWorkspace: typeof import('@/lib/workspace/server').readWorkspace;

/**
 * The accounts these tests sign in with share one password. An empty variable falls back to the
 * default as well, because of the || operator.
 */
const PASSWORD = process.env.VELUKA_DEMO_PASSWORD || 'veluka-demo-2026';
/**
 * Fixed row ids from the seed, for the queries that look at or change a row behind the screen's
 * back.
 */
const HIDDEN_PRODUCT = 'b1000000-0000-4000-8000-000000000065';
const RIDER_PROFILE = 'd1000000-0000-4000-8000-000000000001';
const BANNER =
  'Couldn’t refresh this workspace. Pull down to retry. Previously loaded information may be out of date.';

/**
 * The query is kept decoded and a string body is parsed from JSON, so a test can compare it with a
 * plain object; a request without a string body has undefined there.
 */
type Sent = { method: string; path: string; query: string; body: unknown };
const sent: Sent[] = [];
// Calls answered here instead of by the services: a refusal, or an answer held back.
type Intercept = (request: Sent, proceed: () => Promise<Response>) => Promise<Response> | null;
/**
 * Tried in order: the first to return a promise answers the request, and null leaves it to the
 * next and in the end to the real fetch. Since proceed sends the real request, an interceptor can
 * hold back the question, by calling it late, or the answer, by calling it at once and waiting
 * afterwards.
 */
let interceptors: Intercept[] = [];

/**
 * The latest app-state handler, whatever event it was registered for. A test calls it with
 * 'active' to play a return to the foreground, which cannot happen by itself under Jest.
 */
let foreground: ((state: string) => void) | null = null;
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
  foreground = handler as (state: string) => void;
  return {
    remove: () => {
      // Cleared only while this handler is still the current one, so a late removal of an older
      // subscription does not drop a newer one.
      if (foreground === handler) foreground = null;
    },
  } as never;
});

beforeAll(async () => {
  services = await startLocalServices({ seed: true, log: () => {} });
  process.env.EXPO_PUBLIC_BACKEND_URL = services.backendUrl;
  process.env.EXPO_PUBLIC_BACKEND_KEY = services.publishableKey;
  process.env.EXPO_PUBLIC_WEB_ORIGIN = services.webOrigin;
  // Taken before the replacement below, since the wrapper has to call the real function and not
  // itself.
  const realFetch = globalThis.fetch;
  globalThis.fetch = ((input: string, init?: RequestInit) => {
    const url = new URL(String(input));
    const request: Sent = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      query: decodeURIComponent(url.search),
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    // Logged before the interceptors run, so a refused or held request counts in reads and calls
    // too, and an interceptor that counts already sees its own request.
    sent.push(request);
    for (const intercept of interceptors) {
      const answer = intercept(request, () => realFetch(input, init));
      if (answer) return answer;
    }
    return realFetch(input, init);
  }) as typeof fetch;
  ({ supabase } = require('@/lib/net/supabase'));
  ({ NativeRoleWorkspace } = require('./NativeRoleWorkspace'));
  ({ useWorkspaceLoader } = require('@/lib/workspace/useWorkspaceLoader'));
  ({ readWorkspace } = require('@/lib/workspace/server'));
}, 60000);

// The optional calls let the cleanup run even when beforeAll failed before the client or the
// services existed. Signing out comes first, while the services can still answer.
afterAll(async () => {
  await supabase?.auth.signOut({ scope: 'local' });
  await services?.stop();
});

beforeEach(() => {
  // Emptied in place because the wrapper and the helpers share this one array. The interceptors
  // can simply be replaced, as the wrapper reads that variable anew for each request.
  sent.length = 0;
  interceptors = [];
});

/**
 * Signs in on the one shared client, so the session it leaves is also the one a test's own
 * supabase.rpc call runs under. A missing session throws here, which keeps a failed sign-in from
 * showing up later as a puzzling screen.
 */
async function signIn(email: string): Promise<Session> {
  const { data, error } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
  if (error || !data.session) throw error ?? new Error(`no session for ${email}`);
  return data.session;
}

/**
 * An error answer with a JSON message and code, as the database API would send it. A new Response
 * is built for each call because a body can be read only once.
 */
const refusal = (message: string) =>
  Promise.resolve(
    new Response(JSON.stringify({ message, code: 'P0001' }), {
      status: 400,
      headers: { 'Content-Type': 'application/json' },
    }),
  );
/**
 * Matches on the path alone, whatever the method or query, and goes on refusing until the test
 * replaces the interceptors or the next test begins.
 */
const refuse = (path: string, message: string) =>
  interceptors.push((request) => (request.path === path ? refusal(message) : null));

/**
 * Counts requests sent to a table's path, including those an interceptor answered. Tests compare
 * counts from before and after a step to tell whether the screen loaded again.
 */
const reads = (table: string) =>
  sent.filter((request) => request.path === `/rest/v1/${table}`).length;
const calls = (procedure: string) =>
  sent.filter((request) => request.path === `/rest/v1/rpc/${procedure}`);

/**
 * Returns once the loading text is gone, which happens after a failed first load as well as a good
 * one, so tests of the banner can use it too. Entries in extra are spread last and win over the
 * props set here.
 */
async function showWorkspace(
  email: string,
  workspace: WorkspacePath,
  extra: Partial<Parameters<typeof NativeRoleWorkspace>[0]> = {},
) {
  const session = await signIn(email);
  render(<NativeRoleWorkspace session={session} workspace={workspace} {...extra} />);
  await waitFor(() => expect(screen.queryByText('Loading your native workspace…')).toBeNull(), {
    timeout: 15000,
  });
  return session;
}

const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
// A tile's value is the text drawn right after its label.
const tile = (label: string) => {
  // Comparing the type with the string 'Text' keeps the host nodes and skips the components around
  // them, so each text is listed once and the entry after a label is its value. With 'Deliveries',
  // '11' in the list, the label's index plus one gives '11'.
  const texts = screen.root
    .findAll((node) => (node.type as unknown) === 'Text')
    .map((node) => node.props.children);
  // The last occurrence: the rider's "Deliveries" is also a tab.
  return texts[texts.lastIndexOf(label) + 1];
};
/**
 * Stands in for the pull gesture: tests fire its refresh event, and its refreshing prop follows
 * the loader's loading flag, so false means the reload has ended.
 */
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);

describe('the seller workspace', () => {
  it('shows the shop, its counts, order lines and products, with a hidden product left out', async () => {
    // The seed is checked first, because the product's absence from the screen would prove nothing
    // if it were not hidden. Its name is read here too, so the test does not depend on the
    // wording.
    const { rows } = await services.db.query<{ name: string; visibility: string }>(
      `select name, visibility from public.products where id = $1`,
      [HIDDEN_PRODUCT],
    );
    expect(rows[0].visibility).toBe('hidden');
    const hiddenName = rows[0].name;
    await showWorkspace('seller@veluka.test', '/vendor');

    expect(screen.getByRole('heading', { name: 'Amani Styles' })).toBeTruthy();
    expect(screen.getByText('Seller account · approved')).toBeTruthy();
    // 46 listed products and a draft (the hidden one is left out); 17 order lines of 12 orders.
    expect([tile('Products'), tile('Active'), tile('Orders')]).toEqual(['47', '46', '12']);
    // Only the form of the amount is checked: KSh or Ksh, a no-break space, then digits and
    // commas. An ordinary space would fail.
    expect(tile('Available')).toMatch(/^K[Ss]h\u00a0[\d,]+$/);
    expect(
      screen.getAllByRole('tab').map((node) => node.props.accessibilityState?.selected),
    ).toEqual([true, false, false, false]);

    tab('Selling');
    expect(screen.getByText('Orders and products')).toBeTruthy();
    expect(screen.queryByText(hiddenName)).toBeNull();
    // The 17 order lines come first, each with its order's status, then the 47 products.
    const statuses = screen.getAllByText(/^[a-z_]+$/).map((node) => node.props.children);
    // A text made up wholly of lower-case letters and underscores is taken for a status, so 17 +
    // 47 = 64 are expected. A new text of that form on this tab would be counted as well.
    expect(statuses).toHaveLength(17 + 47);
    expect(statuses.slice(0, 17)).not.toContain('active');
    // Sorting puts the 46 'active' before 'draft', so the draft may stand anywhere among the
    // products.
    expect(statuses.slice(17).sort()).toEqual([...Array(46).fill('active'), 'draft']);

    tab('Wallet');
    expect(screen.getByText('VPO-000901')).toBeTruthy();
    expect(screen.getByText(`${money(1500)} · paid`)).toBeTruthy();
    expect(screen.queryByText('VPO-000903')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Withdrawal amount'), '500');
    // Equal counts before and after the press show that the request was turned down on the device,
    // without a database call.
    const restCalls = () => sent.filter((request) => request.path.startsWith('/rest/')).length;
    const before = restCalls();
    press('Request withdrawal');
    expect(
      screen.getByText(
        'Native withdrawals are not enabled in this development build. Payment reconciliation and retry protection must pass verification first.',
      ),
    ).toBeTruthy();
    expect(screen.getByPlaceholderText('Withdrawal amount').props.value).toBe('500');
    expect(restCalls()).toBe(before);

    tab('Account');
    // Choosing another tab clears the notice, so the withdrawal message does not follow the user
    // here.
    expect(screen.queryByText(/Native withdrawals/)).toBeNull();
    expect(screen.getByText('seller@veluka.test')).toBeTruthy();
    expect(screen.getByText('Role: vendor')).toBeTruthy();
    expect(screen.getByText('Change password')).toBeTruthy();
  });

  it('without a seller profile shows the banner over the placeholder and reads nothing else', async () => {
    await showWorkspace('shopper@veluka.test', '/vendor');
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText(BANNER)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Workspace' })).toBeTruthy();
    expect(screen.getByText('Loading your Veluka account')).toBeTruthy();
    expect(screen.queryByText('Products')).toBeNull();
    // One profile read and none of the others shows that the profile is read alone first: with no
    // profile the load ends there, and the products, orders, payouts and wallet are not asked for.
    expect(reads('vendor_profiles')).toBe(1);
    expect(reads('products') + reads('order_items') + reads('vendor_payout_requests')).toBe(0);
    expect(calls('vendor_wallet_summary')).toHaveLength(0);
  });
});

describe('the rider workspace', () => {
  it('goes online only in a picked area and offline without one; the subtitle follows', async () => {
    await showWorkspace('rider@veluka.test', '/rider');
    expect(screen.getByRole('heading', { name: 'Brian Kiptoo' })).toBeTruthy();
    expect(screen.getByText('RDR-0001 · offline')).toBeTruthy();
    expect([tile('Deliveries'), tile('Completed')]).toEqual(['11', '3']);
    const areas = screen.getAllByRole('radio');
    expect(areas.map((row) => row.props.accessibilityState?.checked)).toEqual([false, false]);

    press('Go online');
    expect(screen.getByText('Select your operating area before going online.')).toBeTruthy();
    // The missing area is caught before anything is sent, so the service sees no call at all.
    expect(calls('set_rider_availability')).toHaveLength(0);

    fireEvent.press(screen.getByRole('radio', { name: 'Westlands & Kilimani' }));
    expect(screen.getByRole('radio', { name: 'Westlands & Kilimani', checked: true })).toBeTruthy();
    press('Go online');
    await screen.findByText('Availability updated.');
    expect(screen.getByText('RDR-0001 · online')).toBeTruthy();
    const { rows } = await services.db.query<{ id: string }>(
      `select id from public.rider_operating_zones where name = 'Westlands & Kilimani'`,
    );
    expect(calls('set_rider_availability')[0].body).toEqual({
      target_status: 'online',
      target_zone: rows[0].id,
    });

    press('Go offline');
    await waitFor(() => expect(screen.getByText('RDR-0001 · offline')).toBeTruthy());
    // Westlands & Kilimani is still picked at this point, yet going offline sends null for the
    // zone: the area matters only for going online.
    expect(calls('set_rider_availability')[1].body).toEqual({
      target_status: 'offline',
      target_zone: null,
    });

    tab('Deliveries');
    expect(screen.getByText('My deliveries')).toBeTruthy();
    expect(screen.getByText('DLV-009002')).toBeTruthy();
    tab('Wallet');
    expect(screen.getByText('RPO-000901')).toBeTruthy();
    expect(screen.getByPlaceholderText('Withdrawal amount')).toBeTruthy();
  });

  it('shows the service’s own refusal of an action and does not reload', async () => {
    await showWorkspace('rider@veluka.test', '/rider');
    fireEvent.press(screen.getByRole('radio', { name: 'Nairobi CBD' }));
    // The area is withdrawn after the screen loaded it.
    await services.db.query(
      `update public.rider_zone_assignments set status = 'inactive' where rider_profile_id = $1`,
      [RIDER_PROFILE],
    );
    try {
      // Counted after the first load, so any reload set off by the refused action would raise the
      // number.
      const readsBefore = reads('rider_profiles');
      press('Go online');
      const answer = await waitFor(() => {
        const call = calls('set_rider_availability');
        expect(call).toHaveLength(1);
        return call;
      });
      expect(answer).toHaveLength(1);
      // The same call is made directly to learn the service's own wording, which the screen must
      // then show unchanged. It is logged in sent as well, but answer is a filtered copy and keeps
      // its one entry.
      const direct = await supabase.rpc('set_rider_availability', {
        target_status: 'online',
        target_zone: (answer[0].body as { target_zone: string }).target_zone,
      });
      expect(direct.error?.message).toBeTruthy();
      await screen.findByText(direct.error!.message);
      expect(reads('rider_profiles')).toBe(readsBefore);
      expect(screen.getByText('RDR-0001 · offline')).toBeTruthy();
    } finally {
      // The tests share one database, so the assignments are restored even if an expectation
      // fails; later tests count two areas.
      await services.db.query(
        `update public.rider_zone_assignments set status = 'active'
         where rider_profile_id = $1 and zone_id in (select id from public.rider_operating_zones
           where name in ('Nairobi CBD', 'Westlands & Kilimani'))`,
        [RIDER_PROFILE],
      );
    }
  });

  it('keeps what it showed when a refresh fails on the zone read alone', async () => {
    await showWorkspace('rider@veluka.test', '/rider');
    // The other reads of the load still succeed. The name, the delivery count and both areas must
    // stay, which shows that a partly failed load replaces nothing.
    refuse('/rest/v1/rider_zone_assignments', 'zones are down');
    press('Refresh');
    await screen.findByText(BANNER);
    expect(screen.getByRole('heading', { name: 'Brian Kiptoo' })).toBeTruthy();
    expect(tile('Deliveries')).toBe('11');
    expect(screen.getAllByRole('radio')).toHaveLength(2);

    // With the refusal gone the next load succeeds, and that success is what takes the banner
    // away.
    interceptors = [];
    fireEvent(refreshControl(), 'refresh');
    await waitFor(() => expect(screen.queryByText(BANNER)).toBeNull());
  });

  it('fails the whole load with the first refusal in batch order', async () => {
    const session = await signIn('rider@veluka.test');
    refuse('/rest/v1/rider_zone_assignments', 'zones are down');
    expect(await readWorkspace(session.user.id, '/rider')).toMatchObject({
      kind: 'refused',
      message: 'zones are down',
    });
    // Both refusals are now in force and the deliveries one wins although it was added second, so
    // the message follows the order of the reads in the batch and not that of the interceptors.
    refuse('/rest/v1/deliveries', 'deliveries are down');
    expect(await readWorkspace(session.user.id, '/rider')).toMatchObject({
      kind: 'refused',
      message: 'deliveries are down',
    });
  });
});

describe('the staff workspaces', () => {
  // Walks one account through its tabs and returns plain values, because the screen is unmounted
  // at the end; two accounts can then be compared field by field. The home values are read first,
  // before another tab replaces them.
  async function staffScreen(email: string, workspace: WorkspacePath) {
    const reviews: string[] = [];
    await showWorkspace(email, workspace, {
      renderReview: ({ id }) => {
        reviews.push(id);
        return <Text>{`Reviewing ${id}`}</Text>;
      },
    });
    const home = {
      title: screen.getAllByRole('heading')[0].props.children,
      metrics: ['Orders', 'Sellers', 'Riders', 'Rider reviews'].map(tile),
    };
    tab('Approvals');
    // Matches come back in the order they are drawn, so this array is the order of the queue and
    // not just its contents.
    const queue = screen
      .getAllByText(/^(Kevin Mutua Ndunda|Juma Hassan Ali|APP-000103)$/)
      .map((n) => n.props.children);
    const reviewButtons = screen.queryAllByRole('button', { name: 'Review application' }).length;
    // Operations gets no review button, so the press is made only where there is one, and always
    // on the first application in the queue.
    if (reviewButtons > 0) {
      fireEvent.press(screen.getAllByRole('button', { name: 'Review application' })[0]);
      await screen.findByText(/^Reviewing /);
    }
    tab('Wallet');
    const wallet = screen.getAllByText(/^[VR]PO-\d+$/).map((n) => n.props.children);
    const withdrawal = screen.queryByPlaceholderText('Withdrawal amount');
    tab('Account');
    const role = screen.getByText(/^Role: /).props.children;
    screen.unmount();
    return { home, queue, reviewButtons, reviews, wallet, withdrawal, role };
  }

  it('admin and operations see the same data; only the title and the review button differ', async () => {
    const admin = await staffScreen('admin@veluka.test', '/admin');
    const operations = await staffScreen('operations@veluka.test', '/operations');

    expect(admin.home).toEqual({ title: 'Admin', metrics: ['14', '2', '1', '3'] });
    expect(operations.home).toEqual({ title: 'Operations', metrics: ['14', '2', '1', '3'] });
    // Oldest submission first.
    expect(admin.queue).toEqual(operations.queue);
    // The application without a legal name shows its number.
    expect(admin.queue).toEqual(['Kevin Mutua Ndunda', 'Juma Hassan Ali', 'APP-000103']);
    expect(admin.reviewButtons).toBe(3);
    expect(operations.reviewButtons).toBe(0);
    // The host calls renderReview on each of its renders, so the same id may be recorded several
    // times. The set reduces them to the one application opened, the first in the queue.
    expect([...new Set(admin.reviews)]).toEqual(['e1000000-0000-4000-8000-000000000001']);
    // Seller payouts, newest first, then the rider payouts.
    expect(admin.wallet).toEqual(operations.wallet);
    // Keeping three characters of each number leaves the kind of payout: five VPO entries, then
    // three RPO.
    expect(admin.wallet.map((n: string) => n.slice(0, 3))).toEqual([
      ...Array(5).fill('VPO'),
      ...Array(3).fill('RPO'),
    ]);
    expect(admin.withdrawal).toBeNull();
    expect(operations.role).toBe('Role: operations');
    expect(admin.role).toBe('Role: admin');
  });
});

describe('loading and reloading', () => {
  it('runs a load asked for while one runs once after it, and both callers wait for it', async () => {
    const session = await signIn('seller@veluka.test');
    // The executor of a promise runs at once, so release is the real resolver by the next
    // statement; the empty function only gives TypeScript a value to start from.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request is already logged when this runs, so the count is 1 for the first profile read
    // alone. That one waits before it is sent; the read of the follow-up finds 2 and passes
    // through.
    interceptors.push((request, proceed) =>
      request.path === '/rest/v1/vendor_profiles' && reads('vendor_profiles') === 1
        ? held.then(proceed)
        : null,
    );
    const { result } = renderHook(() =>
      useWorkspaceLoader({ userId: session.user.id, workspace: '/vendor' }),
    );
    // Already true before the calls below, so a first frame shows the loading view and not an
    // empty dashboard.
    expect(result.current.loading).toBe(true);
    let first!: Promise<void>;
    let second!: Promise<void>;
    let third!: Promise<void>;
    // All three calls are made while the first one's profile read is held, so the second and third
    // are sure to find a load running.
    await act(async () => {
      first = result.current.loadWorkspace();
      second = result.current.loadWorkspace();
      third = result.current.loadWorkspace();
    });
    // Still one read: the two later calls wait instead of sending requests of their own.
    expect(reads('vendor_profiles')).toBe(1);
    let secondEnded = false;
    void second.then(() => (secondEnded = true));
    release();
    await act(() => first);
    // The follow-up starts as the first ends, so the screen stays in its loading state.
    expect(result.current.loading).toBe(true);
    await act(() => Promise.all([second, third]));
    expect(secondEnded).toBe(true);
    expect(result.current).toMatchObject({ loading: false, loadedOnce: true, failureReason: '' });
    expect(result.current.dashboard.title).toBe('Amani Styles');
    // Two and three asked while the first ran share one follow-up.
    expect(reads('vendor_profiles')).toBe(2);
    expect(reads('products')).toBe(2);
  });

  it('an action’s reload that meets a reload in flight still brings the new stage', async () => {
    // Ordering by number with a limit of one picks the same accepted delivery on each run.
    const { rows } = await services.db.query<{ id: string; delivery_number: string }>(
      `select id, delivery_number from public.deliveries
       where assigned_rider_id = $1 and status = 'accepted' order by delivery_number limit 1`,
      [RIDER_PROFILE],
    );
    const [accepted] = rows;
    await showWorkspace('rider@veluka.test', '/rider');
    tab('Deliveries');
    // A function, so that the card is looked up again after each reload and no stale node is
    // inspected.
    const card = () => within(screen.getByTestId(`work-card-${accepted.id}`));
    expect(card().getByRole('button', { name: 'Start journey to pickup' })).toBeTruthy();
    try {
      // A refresh reads the deliveries before the stage changes, and its answer is held until
      // the action has asked for its own reload.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let readStarted = false;
      interceptors.push((request, proceed) => {
        if (request.path !== '/rest/v1/deliveries') return null;
        // Takes itself out after one request, so the deliveries read of the follow-up reload goes
        // straight to the service and brings the new stage.
        interceptors = [];
        readStarted = true;
        // The real read is sent now and only its answer waits, so it carries the old stage.
        // Holding the request instead would let it read the new stage, and the test would pass
        // even without a follow-up.
        return proceed().then((answer) => held.then(() => answer));
      });
      press('Refresh');
      await waitFor(() => expect(readStarted).toBe(true));

      fireEvent.press(card().getByRole('button', { name: 'Start journey to pickup' }));
      await waitFor(() => expect(calls('update_own_delivery_status')).toHaveLength(1));
      // The success notice appears while the refresh is still held, so it does not wait for the
      // reload.
      await screen.findByText('Saved successfully.');
      release();
      await waitFor(() =>
        expect(card().getByRole('button', { name: 'Arrived at pickup' })).toBeTruthy(),
      );
      expect(card().getByText('heading_to_pickup')).toBeTruthy();
      expect(card().queryByRole('button', { name: 'Start journey to pickup' })).toBeNull();
      // Lets the last reload end before the row is set back, so that no load is left running into
      // the next test.
      await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));
    } finally {
      // Puts the delivery back to accepted for the tests that share this database, whatever
      // happened above.
      await services.db.query(`update public.deliveries set status = 'accepted' where id = $1`, [
        accepted.id,
      ]);
    }
  });

  it('reloads on return to the foreground, but not while an action runs', async () => {
    await showWorkspace('rider@veluka.test', '/rider');
    const profileReads = () => reads('rider_profiles');
    const first = profileReads();
    await act(async () => foreground?.('active'));
    await waitFor(() => expect(profileReads()).toBe(first + 1));
    // The reload must have ended before the next step, or its reads could blur the counts that
    // follow.
    await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));

    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The call never reaches the service, so the rider's stored availability stays as it was.
    // Ending in a refusal also matters: a success would reload, and the last count could not stay
    // at first + 1.
    interceptors.push((request) =>
      request.path === '/rest/v1/rpc/set_rider_availability'
        ? held.then(() => refusal('held back'))
        : null,
    );
    press('Go offline');
    await waitFor(() => expect(screen.getByText('Saving…')).toBeTruthy());
    // A second action while one runs does nothing.
    press('Go online');
    await act(async () => foreground?.('active'));
    // The return to the foreground came while the action was running, so no profile read was
    // added.
    expect(profileReads()).toBe(first + 1);
    release();
    await screen.findByText('held back');
    // Both buttons use this one procedure, so a single call shows that the second press was
    // dropped and not queued.
    expect(calls('set_rider_availability')).toHaveLength(1);
    expect(profileReads()).toBe(first + 1);
  });

  it('signs out through the account tab', async () => {
    await showWorkspace('operations@veluka.test', '/operations');
    tab('Account');
    press('Sign out');
    // Asks the client itself, since the screen stays mounted here and nothing on it has to change
    // when the session ends.
    await waitFor(async () => expect((await supabase.auth.getSession()).data.session).toBeNull());
    expect(screen.queryByText('The connection was interrupted.', { exact: false })).toBeNull();
  });

  it('says a sign-out that got no answer did not happen, and keeps the session', async () => {
    // Required inside the test for the same reason as the modules in beforeAll: a top-level import
    // would load it before the environment is set.
    const { SIGN_OUT_FAILED } = require('@/lib/session/useSignOut');
    await showWorkspace('operations@veluka.test', '/operations');
    tab('Account');
    // A rejected promise is how fetch reports that no answer came, unlike refuse, which gives a
    // proper HTTP error answer.
    interceptors.push((request) =>
      request.path.endsWith('/auth/v1/logout')
        ? Promise.reject(new TypeError('Network request failed'))
        : null,
    );
    // The library writes the failed request to the console; that is not ours to show.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    press('Sign out');
    expect(await screen.findByText(SIGN_OUT_FAILED)).toBeTruthy();
    quiet.mockRestore();
    // The stored session must still be the same user's, so the message and the real state agree.
    expect((await supabase.auth.getSession()).data.session?.user.email).toBe(
      'operations@veluka.test',
    );
  });
});
