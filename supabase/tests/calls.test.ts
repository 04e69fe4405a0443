/** @jest-environment node */
// The app's own reads and procedure calls, written as the screens write them, through the local
// gateway and supabase-js against the seeded schema: a select string, embedding, filter column or
// procedure argument that the schema does not have fails here.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startLocalServices, type LocalServices } from '../../services/localServices';

/**
 * Shared by the accounts this file signs in through `signedIn`, so a seeded account with another
 * password fails there and not in the test that uses it.
 */
const PASSWORD = 'veluka-demo-2026';
/**
 * Read by two rows of `reads` and then approved in the procedures test. Jest runs the tests of a
 * file in the order they are written, so those reads come before the approval changes it.
 */
const APPLICATION = 'e1000000-0000-4000-8000-000000000001';

/**
 * Set in `beforeAll`, after the `reads` table below has been built. The rows of that table
 * therefore take a client as an argument instead of using `services` themselves.
 */
let services: LocalServices;
/**
 * Signed-in clients by email, kept for the whole file so that an account signs in once however
 * many tests use it.
 */
const clients = new Map<string, { client: SupabaseClient; userId: string }>();

// One start serves the whole file, so what a test writes stays in the database for the tests after
// it. The longer limit covers starting and seeding.
beforeAll(async () => {
  services = await startLocalServices({ seed: true, log: () => undefined });
}, 60000);
// Runs even when `beforeAll` has thrown, and `services` is then still undefined. The `?.` keeps a
// second error from joining the real one.
afterAll(async () => {
  await services?.stop();
});

/**
 * Returns the cached client for `email`, or signs in and caches a new one. The entry is stored
 * after the sign-in succeeds, so a failed attempt leaves nothing behind and the next caller tries
 * again.
 */
async function signedIn(email: string): Promise<{ client: SupabaseClient; userId: string }> {
  const known = clients.get(email);
  if (known) return known;
  // Each account has a client of its own, with its session in memory, so a shopper, a rider and an
  // admin can be signed in side by side. Without automatic refresh, no refresh timer runs on after
  // the tests.
  const client = createClient(services.backendUrl, services.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    // jest-expo's fetch has no network; Node's own is kept aside.
    global: { fetch: (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch },
  });
  const { data, error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  // supabase-js hands back a refused sign-in as `error` instead of throwing. Without this check
  // the tests would go on as an anonymous visitor and fail later for a less obvious reason.
  if (error || !data.user) throw new Error(`sign-in of ${email} failed: ${error?.message}`);
  const entry = { client, userId: data.user.id };
  clients.set(email, entry);
  return entry;
}

type Answer = { data: unknown; error: unknown; count?: number | null };
/**
 * `PromiseLike` because supabase-js query builders are thenables, not real promises: the request
 * goes out when the builder is awaited. The second argument is the signed-in user's id, which most
 * reads leave out.
 */
type Read = (client: SupabaseClient, userId: string) => PromiseLike<Answer>;

/**
 * Profile ids, not user ids: the wallet procedures and the filters on vendor or rider columns take
 * these, while the two profile reads filter `user_id` by the id that came from the sign-in.
 */
const vendorId = 'a1000000-0000-4000-8000-000000000001';
const riderId = 'd1000000-0000-4000-8000-000000000001';

/**
 * Each row holds the account (the part of the email before the @), a title, the read and the
 * fewest rows it must return. The shapes test below picks rows by position, `reads[1]` for the bag
 * lines and `reads[4]` for the order detail, so add new rows at the end or change those indexes
 * too.
 */
const reads: [string, string, Read, number][] = [
  ['shopper', 'roles', (c) => c.rpc('current_user_roles'), 1],
  [
    'shopper',
    'bag lines',
    (c) =>
      c
        .from('cart_items')
        .select(
          'quantity,product_variant_id,product_variants(id,title,selling_price,products(id,name,slug,base_price,product_images(public_url,is_primary)))',
        )
        .eq('cart_id', 'c5000000-0000-4000-8000-000000000001')
        .order('added_at', { ascending: true }),
    2,
  ],
  [
    'shopper',
    'delivery locations',
    (c) =>
      c
        .from('customer_addresses')
        .select('id,label,recipient_name,recipient_phone,area_or_estate')
        .eq('is_active', true)
        .order('is_default', { ascending: false }),
    2,
  ],
  [
    'shopper',
    'orders',
    (c) =>
      c
        .from('orders')
        .select('id,order_number,order_total,order_status,payment_status,payment_method,created_at')
        .order('created_at', { ascending: false }),
    6,
  ],
  [
    'shopper',
    'order detail',
    (c) =>
      c
        .from('orders')
        .select(
          'id,order_number,order_total,subtotal,delivery_fee,order_status,payment_status,payment_method,created_at,order_items(id,product_name,variant_title,quantity,line_total),deliveries(id,status,estimated_delivery_at)',
        )
        .eq('id', 'c3000000-0000-4000-8000-000000000002'),
    1,
  ],
  [
    'shopper',
    'notifications',
    (c) =>
      c
        .from('in_app_notifications')
        .select('id,title,body,read_at,created_at')
        .order('created_at', { ascending: false })
        .limit(100),
    6,
  ],
  [
    'shopper',
    'delivery zones',
    (c) =>
      c
        .from('delivery_zones')
        .select('id,name,county')
        .eq('is_active', true)
        .order('sort_order', { ascending: true }),
    7,
  ],
  [
    'seller',
    'profile',
    (c, user) =>
      c
        .from('vendor_profiles')
        .select('id,store_name,status,shop_address,created_at')
        .eq('user_id', user),
    1,
  ],
  [
    'seller',
    'products',
    (c) =>
      c
        .from('products')
        .select(
          'id,name,status,visibility,base_price,created_at,product_images(public_url,is_primary),product_variants(id,status,inventory_balances(quantity_on_hand,quantity_reserved))',
        )
        .eq('vendor_id', vendorId)
        .neq('visibility', 'hidden')
        .order('created_at', { ascending: false }),
    40,
  ],
  [
    'seller',
    'order lines',
    (c) =>
      c
        .from('order_items')
        .select(
          'id,product_name,variant_title,quantity,line_total,orders!inner(id,order_number,payment_status,order_status,created_at),products!inner(vendor_id)',
        )
        .eq('products.vendor_id', vendorId)
        .order('created_at', { ascending: false })
        .limit(100),
    10,
  ],
  ['seller', 'wallet', (c) => c.rpc('vendor_wallet_summary', { target_vendor: vendorId }), 1],
  [
    'seller',
    'payouts',
    (c) =>
      c
        .from('vendor_payout_requests')
        .select('id,request_number,amount,status,requested_at')
        .eq('vendor_profile_id', vendorId)
        .order('requested_at', { ascending: false })
        .limit(30),
    2,
  ],
  [
    'rider',
    'profile',
    (c, user) =>
      c
        .from('rider_profiles')
        .select('id,rider_number,display_name,operational_status,availability_status,created_at')
        .eq('user_id', user),
    1,
  ],
  [
    'rider',
    'deliveries',
    (c) =>
      c
        .from('deliveries')
        .select(
          'id,delivery_number,status,priority,distance_meters,estimated_duration_seconds,created_at,order_addresses(area_or_estate),inventory_locations(name)',
        )
        .eq('assigned_rider_id', riderId)
        .order('created_at', { ascending: false })
        .limit(100),
    7,
  ],
  ['rider', 'wallet', (c) => c.rpc('rider_wallet_summary', { target_rider: riderId }), 1],
  [
    'rider',
    'zones',
    (c) =>
      c
        .from('rider_zone_assignments')
        .select('zone_id,rider_operating_zones(name)')
        .eq('rider_profile_id', riderId)
        .eq('status', 'active'),
    2,
  ],
  [
    'operations',
    'application queue',
    (c) =>
      c
        .from('rider_applications')
        .select('id,application_number,legal_full_name,status,completion_percentage,submitted_at')
        .in('status', ['submitted', 'under_review'])
        .order('submitted_at', { ascending: true })
        .limit(50),
    2,
  ],
  [
    'admin',
    'application',
    (c) =>
      c
        .from('rider_applications')
        .select(
          'legal_full_name,phone_number,county,town,status,application_number,national_id_last4,payout_account_name,payout_phone_last4',
        )
        .eq('id', APPLICATION),
    1,
  ],
  [
    'admin',
    'documents',
    (c) =>
      c
        .from('rider_documents')
        .select(
          'id,original_filename,storage_bucket,storage_path,mime_type,status,expiry_date,rider_document_types(name)',
        )
        .eq('application_id', APPLICATION)
        .neq('status', 'replaced'),
    3,
  ],
];

/**
 * Counts what a read returned, whichever shape it has: an array gives its length, a single object
 * or value from a procedure gives 1, and null or undefined gives 0. Six orders count as 6, and an
 * empty array as 0.
 */
function rowsOf(answer: Answer): number {
  if (Array.isArray(answer.data)) return answer.data.length;
  return answer.data == null ? 0 : 1;
}

// The error is checked first, so a wrong column or embedding shows its own message instead of a
// low count. The count is checked as well, because a filter that matches no rows answers with an
// empty array and no error. It is a minimum, so more rows also pass.
it.each(reads)('%s reads %s', async (account, _what, read, atLeast) => {
  const { client, userId } = await signedIn(`${account}@veluka.test`);
  const answer = await read(client, userId);
  expect(answer.error).toBeNull();
  expect(rowsOf(answer)).toBeGreaterThanOrEqual(atLeast);
});

it('staff counts come back as exact counts without rows', async () => {
  const { client } = await signedIn('admin@veluka.test');
  // `head: true` asks for the headers alone and the total arrives in `count`, so `rowsOf` would be
  // of no use here.
  const [orders, sellers, riders] = await Promise.all([
    client.from('orders').select('id', { count: 'exact', head: true }),
    client
      .from('vendor_profiles')
      .select('id', { count: 'exact', head: true })
      .eq('status', 'approved'),
    client
      .from('rider_profiles')
      .select('id', { count: 'exact', head: true })
      .eq('operational_status', 'active'),
  ]);
  // Exact figures from the seed: 14 orders, 2 approved sellers and 1 active rider. Seeding one
  // more order means changing the first to 15. A failed request has no such count, so it fails
  // here too.
  expect([orders.count, sellers.count, riders.count]).toEqual([14, 2, 1]);
});

it('the embedded rows arrive in the shapes the screens read', async () => {
  const { client } = await signedIn('shopper@veluka.test');
  // This row of `reads` ignores the user id, so an empty one will do.
  const bag = await reads[1][2](client, '');
  const line = (bag.data as Record<string, any>[])[0];
  // A line has one variant and a variant one product, so both arrive as objects, while the images
  // arrive as an array. The origin goes into a regular expression, so its dots and square brackets
  // are escaped; a bare dot would match any character.
  expect(line.product_variants.products.product_images[0]).toEqual({
    public_url: expect.stringMatching(
      new RegExp(`^${services.webOrigin.replace(/[.[\]]/g, '\\$&')}/media/products/.+\\.png$`),
    ),
    is_primary: true,
  });
  const detail = await reads[4][2](client, '');
  // The array must hold exactly one delivery. `objectContaining` leaves its other selected fields
  // open.
  expect((detail.data as Record<string, any>[])[0].deliveries).toEqual([
    expect.objectContaining({ status: 'arrived_at_destination' }),
  ]);
  const code = await client.rpc('get_own_delivery_confirmation_details', {
    target_delivery: 'c4000000-0000-4000-8000-000000000002',
  });
  // A refused call would leave `data` null and fail this comparison, so `error` needs no check of
  // its own.
  expect(code.data).toEqual({
    code: expect.stringMatching(/^\d{6}$/),
    expiresAt: expect.any(String),
  });
});

it('the procedures take the arguments the app sends', async () => {
  const shopper = (await signedIn('shopper@veluka.test')).client;
  const rider = (await signedIn('rider@veluka.test')).client;
  const admin = (await signedIn('admin@veluka.test')).client;
  // Client, procedure, arguments and expected answer. The order matters: the quantity is set to 2,
  // then adding 1 must give 3. Arguments that are null are still sent by name, so a misspelt one
  // fails even without a value. The code '12345a' is not six digits, and the expected answer is
  // false, not an error.
  const calls: [SupabaseClient, string, Record<string, unknown>, unknown][] = [
    [shopper, 'ensure_active_cart', {}, 'c5000000-0000-4000-8000-000000000001'],
    [
      shopper,
      'set_active_cart_item_quantity',
      { target_variant: 'b2000000-0000-4000-8000-000000000602', target_quantity: 2 },
      2,
    ],
    [
      shopper,
      'add_item_to_active_cart',
      { target_variant: 'b2000000-0000-4000-8000-000000000602', target_quantity: 1 },
      3,
    ],
    [
      shopper,
      'save_customer_delivery_location',
      {
        target_address: null,
        target_label: 'Home',
        target_recipient: 'Achieng Otieno',
        target_phone: '+254712345678',
        target_county: 'Kisumu',
        target_town: 'Kisumu',
        target_area: 'Milimani',
        target_street: null,
        target_building: null,
        target_landmark: null,
        target_instructions: null,
        target_latitude: null,
        target_longitude: null,
        target_default: true,
      },
      expect.any(String),
    ],
    [
      shopper,
      'cancel_own_order',
      {
        target_order: 'c3000000-0000-4000-8000-000000000004',
        reason: 'Cancelled in the Veluka app',
      },
      'cancelled',
    ],
    [
      rider,
      'set_rider_availability',
      { target_status: 'online', target_zone: 'c2000000-0000-4000-8000-000000000001' },
      'online',
    ],
    [
      rider,
      'update_own_delivery_status',
      {
        target_delivery: 'c4000000-0000-4000-8000-000000000003',
        target_status: 'heading_to_pickup',
      },
      'heading_to_pickup',
    ],
    [
      rider,
      'verify_delivery_otp',
      { target_delivery: 'c4000000-0000-4000-8000-000000000002', target_code: '12345a' },
      false,
    ],
    [
      rider,
      'publish_own_delivery_location',
      {
        target_delivery: 'c4000000-0000-4000-8000-000000000007',
        target_lat: -1.2864,
        target_lng: 36.8172,
        target_accuracy: 12,
        target_recorded: new Date().toISOString(),
      },
      null,
    ],
    [
      admin,
      'approve_complete_rider_application',
      {
        target_application: APPLICATION,
        target_note: 'Application reviewed in native admin workspace',
      },
      'approved',
    ],
  ];
  // One call at a time, because later calls build on what earlier ones wrote; sent together, the
  // add could arrive before the set.
  for (const [client, name, args, expected] of calls) {
    const { data, error } = await client.rpc(name, args);
    // Name, error and data are compared as one object, so a failure shows which procedure it was
    // and what it answered.
    expect({ name, error, data }).toEqual({ name, error: null, data: expected });
  }
});

it('an add answers with the whole active cart as the bag read shows it, in one call', async () => {
  const shopper = (await signedIn('shopper@veluka.test')).client;
  // Used for both the add and the plain read, so that their rows can be compared field by field.
  const select =
    'quantity,product_variant_id,product_variants(id,title,selling_price,products(id,name,slug,base_price,product_images(public_url,is_primary)))';
  const cart = 'c5000000-0000-4000-8000-000000000001';
  // A function, so each call sends a new request and sees the cart as it is then. `order` sorts
  // ascending by default, the same order the add asks for; `toEqual` compares arrays position by
  // position.
  const readBag = () =>
    shopper.from('cart_items').select(select).eq('cart_id', cart).order('added_at');
  // The procedure returns rows, so they can be selected, embedded and sorted like those of a
  // table. `cart_id` is added to show which cart each row belongs to.
  const add = (quantity: number) =>
    shopper
      .rpc('add_item_to_active_cart_lines', {
        target_variant: 'b2000000-0000-4000-8000-000000000602',
        target_quantity: quantity,
      })
      .select(`cart_id,${select}`)
      .order('added_at', { ascending: true });

  const added = await add(1);
  expect(added.error).toBeNull();
  const rows = added.data as unknown as ({ cart_id: string } & Record<string, unknown>)[];
  // More than one row shows that the answer is the whole cart and not just the added line. It also
  // keeps the next check from passing on an empty array, for which `every` is true.
  expect(rows.length).toBeGreaterThan(1);
  expect(rows.every((row) => row.cart_id === cart)).toBe(true);
  const read = await readBag();
  // `cart_id` is taken off first, since the plain read does not select it.
  expect(rows.map(({ cart_id: _cart, ...line }) => line)).toEqual(read.data);

  // A refused add answers with the refusal and changes nothing.
  const refused = await add(99);
  expect(refused.error).toMatchObject({ message: expect.stringMatching(/left in stock/) });
  // `read` was taken after the successful add, so that add must still be in place as well.
  expect((await readBag()).data).toEqual(read.data);
});
