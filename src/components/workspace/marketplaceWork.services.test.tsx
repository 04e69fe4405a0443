// A day's work across the workspaces against the local services, on an instance of this file's
// own: the seller prepares and hands over, operations dispatch to an online rider of the area,
// the rider reads where to collect and deliver, and the admin approves a waiting seller.
import {
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import type { Session } from '@supabase/supabase-js';
import { AppState, Linking } from 'react-native';

import { startLocalServices, type LocalServices } from '../../../services/localServices';
import type { WorkspacePath } from '@/lib/session/workspace';

/**
 * These are filled in by `beforeAll`. The `typeof import` forms are types only and load nothing at
 * this point.
 */
let services: LocalServices;
let supabase: typeof import('@/lib/net/supabase').supabase;
let NativeRoleWorkspace: typeof import('./NativeRoleWorkspace').NativeRoleWorkspace;

/**
 * With `||`, an empty variable also falls back to the default. The value has to match the password
 * of the seeded accounts.
 */
const PASSWORD = process.env.VELUKA_DEMO_PASSWORD || 'veluka-demo-2026';
/**
 * The id of the seeded rider's profile, used both to assign the delivery and to switch
 * availability.
 */
const BRIAN = 'd1000000-0000-4000-8000-000000000001';

// The stub still returns an object with `remove`, so code that unsubscribes on unmount keeps
// working.
jest.spyOn(AppState, 'addEventListener').mockImplementation(() => ({ remove: () => {} }) as never);

// An upload or a read that follows an action can take a few seconds on a busy machine.
configure({ asyncUtilTimeout: 15000 });

// The addresses and the key exist only once the services run, so the environment is set first and
// the app modules are required after it. A static import at the top would evaluate them before
// these values are in place.
beforeAll(async () => {
  services = await startLocalServices({ seed: true, log: () => {} });
  process.env.EXPO_PUBLIC_BACKEND_URL = services.backendUrl;
  process.env.EXPO_PUBLIC_BACKEND_KEY = services.publishableKey;
  process.env.EXPO_PUBLIC_WEB_ORIGIN = services.webOrigin;
  ({ supabase } = require('@/lib/net/supabase'));
  ({ NativeRoleWorkspace } = require('./NativeRoleWorkspace'));
}, 60000);

// The optional chaining lets the teardown run even when the setup failed before assigning these
// variables.
afterAll(async () => {
  await supabase?.auth.signOut({ scope: 'local' });
  await services?.stop();
});

/**
 * Signs in as one account, renders its workspace, waits until the loading text is gone and opens
 * the named tab. Callers unmount the previous workspace first, so `screen` holds one at a time.
 */
async function showWork(email: string, workspace: WorkspacePath, tabName: string) {
  // The local scope ends just this client's session.
  await supabase.auth.signOut({ scope: 'local' });
  const { data, error } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
  // Supabase returns a failed sign-in as a value instead of throwing, so it is turned into an
  // exception here and the test stops at the cause.
  if (error || !data.session) throw error ?? new Error(`no session for ${email}`);
  render(<NativeRoleWorkspace session={data.session as Session} workspace={workspace} />);
  await waitFor(() => expect(screen.queryByText('Loading your native workspace…')).toBeNull(), {
    timeout: 15000,
  });
  fireEvent.press(screen.getByRole('tab', { name: tabName }));
}

describe('a marketplace day in the workspaces', () => {
  it('the seller sees what to prepare, marks it ready, and reads the handover code as the rider comes', async () => {
    await showWork('seller@veluka.test', '/vendor', 'Selling');
    // Queries on `order` see this one card, so the same wording on another order cannot satisfy
    // them.
    const order = within(await screen.findByTestId('prepare-VEL-009006'));
    expect(order.getByText(/^Placed /)).toBeTruthy();
    expect(order.getAllByText(/ · Qty \d+ · KSh /).length).toBeGreaterThan(0);
    expect(order.getByText('To prepare')).toBeTruthy();

    fireEvent.press(order.getByRole('button', { name: 'Mark ready for pickup' }));
    await waitFor(() =>
      expect(
        order.getByText('Marked ready for pickup. A rider will be assigned to collect it.'),
      ).toBeTruthy(),
    );
    await waitFor(() => expect(order.getByText('Ready · waiting for a rider')).toBeTruthy());
    // Once the order is ready the button must be gone, so it cannot be marked a second time.
    expect(order.queryByRole('button', { name: 'Mark ready for pickup' })).toBeNull();
    screen.unmount();

    // The rider sets off: the seller's next load shows a code, which the rider's check takes.
    const delivery = 'c4000000-0000-4000-8000-000000000006';
    // Written straight to the database, so the workspace has to be opened again to read the
    // change.
    await services.db.query(
      `update public.deliveries set assigned_rider_id = $2, status = 'heading_to_pickup'
        where id = $1`,
      [delivery, BRIAN],
    );
    await showWork('seller@veluka.test', '/vendor', 'Selling');
    const coming = within(await screen.findByTestId('prepare-VEL-009006'));
    // The code may arrive later than the card itself, hence a wait of its own.
    const code = await waitFor(() => coming.getByText(/^Handover code: \d{3} \d{3}$/));
    expect(coming.getByText('Rider on the way to you')).toBeTruthy();
    // Children may be one string or several pieces, which `String` joins with commas. Dropping all
    // non-digits and keeping the last six handles both: 'Handover code: 267 831' gives '267831'.
    const digits = String(code.props.children).replace(/\D/g, '').slice(-6);
    const { rows } = await services.db.query<{ ok: boolean }>(
      `select public.check_delivery_code($1, 'handover', $2) as ok`,
      [delivery, digits],
    );
    // The database's own check takes the digits, which proves that the code shown is the valid one
    // and not merely well formed.
    expect(rows[0].ok).toBe(true);
    screen.unmount();
    // The next test assigns this same delivery, so it goes back to pending with no rider.
    await services.db.query(
      `update public.deliveries set assigned_rider_id = null, status = 'pending' where id = $1`,
      [delivery],
    );
  });

  it('operations assign a waiting delivery only to an online rider of its area; the rider then reads its details', async () => {
    // Taking the rider offline first gives the empty answer; the same press is repeated below with
    // the rider online.
    await services.db.query(
      `update public.rider_profiles set availability_status = 'offline' where id = $1`,
      [BRIAN],
    );
    await showWork('operations@veluka.test', '/operations', 'Approvals');
    const waiting = within(await screen.findByTestId('waiting-DLV-009006'));
    expect(waiting.getByText('DLV-009006 · VEL-009006')).toBeTruthy();
    expect(waiting.getByText(/^Waiting \d/)).toBeTruthy();
    fireEvent.press(waiting.getByRole('button', { name: 'Assign rider to DLV-009006' }));
    await waitFor(() =>
      expect(waiting.getByText('No rider of this area is online right now.')).toBeTruthy(),
    );
    // Closes the choice, so that the next press opens it anew and has to pick up the changed
    // availability.
    fireEvent.press(waiting.getByRole('button', { name: 'Cancel' }));

    await services.db.query(
      `update public.rider_profiles set availability_status = 'online' where id = $1`,
      [BRIAN],
    );
    fireEvent.press(waiting.getByRole('button', { name: 'Assign rider to DLV-009006' }));
    fireEvent.press(
      await waiting.findByRole('button', { name: 'Assign DLV-009006 to Brian Kiptoo' }),
    );
    await screen.findByText('DLV-009006 assigned to Brian Kiptoo.');
    // The notice alone would not show that the waiting list was updated, so the card must
    // disappear as well.
    await waitFor(() => expect(screen.queryByTestId('waiting-DLV-009006')).toBeNull());
    screen.unmount();

    // Replaced before the call button is pressed, so no dialler is opened and the address can be
    // checked.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showWork('rider@veluka.test', '/rider', 'Deliveries');
    const details = within(
      await screen.findByTestId('delivery-details-c4000000-0000-4000-8000-000000000006'),
    );
    expect(details.getByText(/^Pickup: Amani Styles, /)).toBeTruthy();
    expect(details.getByText('Drop-off: Achieng, Kilimani, Nairobi')).toBeTruthy();
    // `\s` also matches a non-breaking space, which currency formatting may put after the symbol.
    expect(details.getByText(/^Fee: KSh\s/)).toBeTruthy();
    fireEvent.press(details.getByRole('button', { name: 'Call Achieng' }));
    expect(openURL).toHaveBeenCalledWith('tel:+254712345678');
    // The assignment reached the rider as a notification too.
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(await screen.findByText('New delivery DLV-009006')).toBeTruthy();
    screen.unmount();
    openURL.mockRestore();
  });

  it('the admin approves a seller who waits, and only the admin sees the list', async () => {
    // One statement creates the account and its pending seller profile, the profile taking the new
    // account's id. The id returned is the profile's, which the card's test id and the final query
    // both use.
    const {
      rows: [{ id }],
    } = await services.db.query<{ id: string }>(
      `with account as (
         insert into auth.users (id, email, encrypted_password, raw_app_meta_data)
         values (gen_random_uuid(), 'kicks@veluka.test', crypt('unused-password-1', gen_salt('bf')),
           '{"provider":"email","providers":["email"]}')
         returning id
       )
       insert into public.vendor_profiles (user_id, store_name, contact_name, status)
       select id, 'Kilimani Kicks', 'Otieno', 'pending' from account returning id`,
    );
    await showWork('operations@veluka.test', '/operations', 'Approvals');
    // Waiting for this section first gives the absence check below its meaning: before the tab has
    // drawn, the seller list would be missing for any account.
    await screen.findByText('Deliveries waiting for a rider');
    expect(screen.queryByText('Sellers waiting for approval')).toBeNull();
    screen.unmount();

    await showWork('admin@veluka.test', '/admin', 'Approvals');
    const seller = within(await screen.findByTestId(`pending-seller-${id}`));
    fireEvent.press(seller.getByRole('button', { name: 'Approve seller Kilimani Kicks' }));
    await screen.findByText('Kilimani Kicks is approved.');
    await waitFor(() => expect(screen.queryByTestId(`pending-seller-${id}`)).toBeNull());
    // Reads the stored row, since the notice and the vanished card show only what the screen
    // believes.
    const { rows } = await services.db.query<{ status: string }>(
      'select status from public.vendor_profiles where id = $1',
      [id],
    );
    expect(rows).toEqual([{ status: 'approved' }]);
    screen.unmount();
  });
});
