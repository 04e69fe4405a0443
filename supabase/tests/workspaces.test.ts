/** @jest-environment node */
// The seller, rider, operations and admin workspaces over the wire: every read and procedure
// those screens make, through the local gateway with supabase-js as the signed-in user, on the
// seeded demo data. Each kind of user sees their own rows and nobody else's; a rider moves only
// their own delivery, one stage at a time, with the seller's and the customer's codes.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { startLocalServices, type LocalServices } from '../../services/localServices';

/**
 * Must match the password of the seeded accounts, as signIn uses it for them and for the rider
 * inserted in beforeAll alike.
 */
const PASSWORD = 'veluka-demo-2026';
/**
 * Pads the number to twelve digits behind a fixed middle part, so id('d1000000', 1) ends in
 * 000000000001. The seeded rows are addressed this way throughout.
 */
const id = (prefix: string, n: number) => `${prefix}-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Deliveries, their numbers and their orders run in step in the seed: delivery(11) is DLV-009011,
 * and its order is number 11 under the c3000000 prefix.
 */
const delivery = (n: number) => id('c4000000', n);
/**
 * AMANI and PWANI are vendor profile ids and RIDER is a rider profile id. None of them is the user
 * id that signIn returns, which is why the profile reads below filter on user_id instead.
 */
const AMANI = id('a1000000', 1);
const PWANI = id('a1000000', 2);
const RIDER = id('d1000000', 1);
/**
 * These two products differ in what hides them: this one has the visibility hidden, while the
 * draft below is publicly visible by that column but has the status draft.
 */
const HIDDEN_PRODUCT = id('b1000000', 65);
const DRAFT_PRODUCT = id('b1000000', 66);
const COMPLETE_APPLICATION = id('e1000000', 1);
/**
 * Submitted without a legal name, so it shows up in the queue but cannot be approved.
 */
const NAMELESS_APPLICATION = id('e1000000', 3);
/**
 * The seeded rider works this zone and not ZONE_EASTLANDS. The pair gives an accepted and a
 * refused choice when going online.
 */
const ZONE_CBD = id('c2000000', 1);
const ZONE_EASTLANDS = id('c2000000', 3);
const OTHER_RIDER_EMAIL = 'second.rider@veluka.test';

/**
 * Column lists for the reads below. Parentheses embed related rows in each result, and !inner on
 * orders and products drops an order line that lacks a match, which is what lets a filter on
 * products.vendor_id narrow the lines themselves.
 */
const SELECT = {
  vendorProfile: 'id,store_name,status,shop_address,created_at',
  products:
    'id,name,status,visibility,base_price,created_at,product_images(public_url,is_primary),product_variants(id,status,inventory_balances(quantity_on_hand,quantity_reserved))',
  orderLines:
    'id,product_name,variant_title,quantity,line_total,orders!inner(id,order_number,payment_status,order_status,created_at),products!inner(vendor_id)',
  payouts: 'id,request_number,amount,status,requested_at',
  riderProfile: 'id,rider_number,display_name,operational_status,availability_status,created_at',
  deliveries:
    'id,delivery_number,status,priority,distance_meters,estimated_duration_seconds,created_at,order_addresses(area_or_estate),inventory_locations(name)',
  zones: 'zone_id,rider_operating_zones(name)',
  queue: 'id,application_number,legal_full_name,status,completion_percentage,submitted_at',
  application:
    'legal_full_name,phone_number,county,town,status,application_number,national_id_last4,payout_account_name,payout_phone_last4',
  documents:
    'id,original_filename,storage_bucket,storage_path,mime_type,status,expiry_date,rider_document_types(name)',
};

type Row = Record<string, any>;
/**
 * The client serves database reads and procedures, while the token is for the plain HTTP route
 * that serves documents.
 */
type Account = { client: SupabaseClient; userId: string; token: string };

// jest-expo's fetch has no network; Node's own is kept aside.
const nodeFetch: typeof fetch =
  (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

/**
 * Assigned in beforeAll and shared by every test in the file. Table rows such as the read cases
 * may refer to it only inside functions that run later.
 */
let services: LocalServices;

beforeAll(async () => {
  // One database serves the whole file, and later tests change it. The exact counts and lists near
  // the top therefore rely on running before the delivery and approval tests.
  services = await startLocalServices({ seed: true, log: () => undefined });
  // A second active rider with an operating area of their own and no deliveries.
  await services.db.query(
    `with account as (
       insert into auth.users (id, email, encrypted_password, raw_app_meta_data)
       values (gen_random_uuid(), $1, crypt($2, gen_salt('bf')),
         '{"provider":"email","providers":["email"]}')
       returning id
     ), roles as (
       insert into public.user_roles (user_id, role_name) select id, 'rider' from account
     ), rider as (
       insert into public.rider_profiles (user_id, display_name, operational_status)
       select id, 'Second Rider', 'active' from account returning id
     )
     insert into public.rider_zone_assignments (rider_profile_id, zone_id)
     select id, $3::uuid from rider`,
    [OTHER_RIDER_EMAIL, PASSWORD, ZONE_CBD],
  );
}, 60000);
afterAll(async () => {
  // If the start failed, services is still undefined, yet this hook runs all the same; the
  // optional call keeps the original error as the one reported.
  await services?.stop();
});

/** A fresh sign-in, as the app makes after start-up. */
async function signIn(name: string): Promise<Account> {
  // A name with an @ is taken as a complete address, anything else gets the test domain. The
  // second rider, created above, is addressed in full.
  const email = name.includes('@') ? name : `${name}@veluka.test`;
  // The session stays in this client's memory and is not refreshed in the background, so accounts
  // do not overwrite each other and no timer outlives the run.
  const client = createClient(services.backendUrl, services.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: nodeFetch },
  });
  const { data, error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  // A failed sign-in comes back as a value, not an exception. It is thrown here so that no test
  // goes on as an anonymous user and mistakes an empty read for a correct one.
  if (error || !data.session) throw new Error(`sign-in of ${email} failed: ${error?.message}`);
  return { client, userId: data.session.user.id, token: data.session.access_token };
}

/**
 * Caches the pending sign-in, so parallel calls for one name share it. The approval test calls
 * signIn directly instead, because it needs a session made after the roles changed.
 */
const accounts = new Map<string, Promise<Account>>();
function as(name: string): Promise<Account> {
  if (!accounts.has(name)) accounts.set(name, signIn(name));
  return accounts.get(name)!;
}

/**
 * Awaits a query and fails the test on any error before returning the rows. This keeps a refused
 * read, whose data is null, apart from a permitted read that finds nothing.
 */
async function rows(query: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row[]> {
  const { data, error } = await query;
  expect(error).toBeNull();
  return data as Row[];
}

/**
 * Reads the stage through the direct database connection, independent of what any user may see. It
 * tells whether a refused call really left the delivery alone. An unknown number fails, as there
 * is no first row.
 */
async function stageOf(n: number): Promise<string> {
  const result = await services.db.query<{ status: string }>(
    'select status from public.deliveries where id = $1',
    [delivery(n)],
  );
  return result.rows[0].status;
}

/**
 * Compares parsed times rather than strings, so differing time notations do not matter. Equal
 * neighbours pass, and so does a list with one entry or none.
 */
const isDescending = (values: string[]) =>
  values.every((value, i) => i === 0 || Date.parse(values[i - 1]) >= Date.parse(value));

describe('seller workspace', () => {
  it('reads the profile, products, order lines, wallet and payouts in the shapes it shows', async () => {
    const { client, userId } = await as('seller');
    // maybeSingle returns null with no error when the user has no profile, where single would
    // report one. The comparison below is what makes a missing profile fail here.
    const profile = await client
      .from('vendor_profiles')
      .select(SELECT.vendorProfile)
      .eq('user_id', userId)
      .maybeSingle();
    expect(profile.error).toBeNull();
    expect(profile.data).toEqual({
      id: AMANI,
      store_name: 'Amani Styles',
      status: 'approved',
      shop_address: 'Moi Avenue, Nairobi CBD, Nairobi',
      created_at: expect.any(String),
    });

    // The four reads run side by side. The three wrapped in rows() have been checked for errors
    // already, while the wallet call comes back raw and is checked further down.
    const [products, lines, wallet, payouts] = await Promise.all([
      rows(
        client
          .from('products')
          .select(SELECT.products)
          .eq('vendor_id', AMANI)
          .neq('visibility', 'hidden')
          .order('created_at', { ascending: false }),
      ),
      rows(
        client
          .from('order_items')
          .select(SELECT.orderLines)
          .eq('products.vendor_id', AMANI)
          .order('created_at', { ascending: false })
          .limit(100),
      ),
      client.rpc('vendor_wallet_summary', { target_vendor: AMANI }),
      rows(
        client
          .from('vendor_payout_requests')
          .select(SELECT.payouts)
          .eq('vendor_profile_id', AMANI)
          .order('requested_at', { ascending: false })
          .limit(30),
      ),
    ]);

    // The hidden product is neither listed nor counted; the draft is listed but not active.
    const ids = products.map((p) => p.id);
    expect(ids).not.toContain(HIDDEN_PRODUCT);
    expect(ids).toContain(DRAFT_PRODUCT);
    // 47 listed against 46 active: the single difference is the draft product, and the hidden one
    // is in neither figure.
    expect(products).toHaveLength(47);
    expect(products.filter((p) => p.status === 'active')).toHaveLength(46);
    // Sorted by creation time, newest first, so the draft must be the latest product. It has no
    // pictures, which shows that an embedded list arrives as [] and not as null.
    expect(products[0]).toEqual({
      id: DRAFT_PRODUCT,
      name: 'Wax Print Shift Dress',
      status: 'draft',
      visibility: 'public',
      base_price: 4100,
      created_at: expect.any(String),
      product_images: [],
      product_variants: [
        {
          id: expect.any(String),
          status: 'active',
          inventory_balances: [{ quantity_on_hand: 4, quantity_reserved: 0 }],
        },
      ],
    });
    // Only the first product that has a picture is inspected. Its address must lead to a PNG under
    // /media/products/.
    expect(products.find((p) => p.product_images.length > 0)!.product_images[0]).toEqual({
      public_url: expect.stringMatching(/\/media\/products\/.+\.png$/),
      is_primary: true,
    });

    // Order lines carry their order as one record and only this seller's products.
    expect(lines.length).toBeGreaterThanOrEqual(15);
    for (const line of lines) {
      // toEqual makes the shape exact: the order and the product come as single objects, not
      // lists, and the vendor id on every line is this seller's.
      expect(line).toEqual({
        id: expect.any(String),
        product_name: expect.any(String),
        variant_title: expect.any(String),
        quantity: expect.any(Number),
        line_total: expect.any(Number),
        orders: {
          id: expect.any(String),
          order_number: expect.stringMatching(/^VEL-\d{6}$/),
          payment_status: expect.any(String),
          order_status: expect.any(String),
          created_at: expect.any(String),
        },
        products: { vendor_id: AMANI },
      });
    }
    // Several lines can share an order, so the distinct order ids are counted. The fifteen or more
    // lines have to spread over at least ten orders.
    expect(new Set(lines.map((l) => l.orders.id)).size).toBeGreaterThanOrEqual(10);

    expect(wallet.error).toBeNull();
    // The amounts must arrive as numbers, not as text. Only the available sum is checked further,
    // and it has to be above zero.
    expect(wallet.data).toEqual({
      available: expect.any(Number),
      pending: expect.any(Number),
      earned: expect.any(Number),
      withdrawn: expect.any(Number),
    });
    expect(wallet.data.available).toBeGreaterThan(0);

    // The sequence follows the request time, newest first, which is why the numbers do not run in
    // order. Request VPO-000903 is missing because it is not this seller's; staff see it in their
    // list below.
    expect(payouts.map((p) => [p.request_number, p.status])).toEqual([
      ['VPO-000905', 'approved'],
      ['VPO-000902', 'requested'],
      ['VPO-000904', 'rejected'],
      ['VPO-000901', 'paid'],
    ]);
    expect(Object.keys(payouts[0]).sort()).toEqual([
      'amount',
      'id',
      'request_number',
      'requested_at',
      'status',
    ]);
  });

  it('Pwani Beauty has ten order lines that belong to two orders', async () => {
    const { client } = await as('beauty');
    const lines = await rows(
      client
        .from('order_items')
        .select(SELECT.orderLines)
        .eq('products.vendor_id', PWANI)
        .order('created_at', { ascending: false })
        .limit(100),
    );
    expect(lines).toHaveLength(10);
    // The ten lines repeat their order's number, so the Set reduces them to the distinct ones.
    // Sorting makes the comparison independent of which order is newer.
    expect([...new Set(lines.map((l) => l.orders.order_number))].sort()).toEqual([
      'VEL-009003',
      'VEL-009014',
    ]);
  });
});

describe('rider workspace', () => {
  it('reads the profile, deliveries, wallet, payouts and active operating areas', async () => {
    const { client, userId } = await as('rider');
    const profile = await client
      .from('rider_profiles')
      .select(SELECT.riderProfile)
      .eq('user_id', userId)
      .maybeSingle();
    // Expects the rider to be offline, the state in the seed. The tests that go online come later
    // and end by going offline again.
    expect(profile.data).toEqual({
      id: RIDER,
      rider_number: 'RDR-0001',
      display_name: 'Brian Kiptoo',
      operational_status: 'active',
      availability_status: 'offline',
      created_at: expect.any(String),
    });
    // The rider reads through the tables directly, with filters on the profile id. Only zone
    // assignments that are active count as operating areas.
    const [deliveries, wallet, payouts, zones] = await Promise.all([
      rows(
        client
          .from('deliveries')
          .select(SELECT.deliveries)
          .eq('assigned_rider_id', RIDER)
          .order('created_at', { ascending: false })
          .limit(100),
      ),
      client.rpc('rider_wallet_summary', { target_rider: RIDER }),
      rows(
        client
          .from('rider_payout_requests')
          .select(SELECT.payouts)
          .eq('rider_profile_id', RIDER)
          .order('requested_at', { ascending: false })
          .limit(30),
      ),
      rows(
        client
          .from('rider_zone_assignments')
          .select(SELECT.zones)
          .eq('rider_profile_id', RIDER)
          .eq('status', 'active'),
      ),
    ]);

    // One delivery waits at every stage a rider works, plus delivered ones.
    const stages = new Set(deliveries.map((d) => d.status));
    // Each stage is looked up in the set separately, so extra deliveries or further stages do no
    // harm, but a seed that lacks one of the eight fails by name.
    for (const stage of [
      'accepted',
      'heading_to_pickup',
      'arrived_at_pickup',
      'picked_up',
      'in_transit',
      'arrived_at_destination',
      'delivery_verification',
      'delivered',
    ]) {
      expect(stages).toContain(stage);
    }
    expect(isDescending(deliveries.map((d) => d.created_at))).toBe(true);
    // Delivery 11 is still accepted at this point. The stage test further down takes it all the
    // way to delivered, so this check has to run first.
    expect(deliveries.find((d) => d.id === delivery(11))).toEqual({
      id: delivery(11),
      delivery_number: 'DLV-009011',
      status: 'accepted',
      priority: 'normal',
      distance_meters: expect.any(Number),
      estimated_duration_seconds: expect.any(Number),
      created_at: expect.any(String),
      order_addresses: { area_or_estate: 'Buruburu' },
      inventory_locations: { name: 'Amani Styles, Moi Avenue' },
    });

    // Exact seeded figures, in which the available sum is what was earned less what was withdrawn:
    // 680 - 300 = 380. The pending 1840 is not part of it.
    expect(wallet.data).toEqual({ available: 380, pending: 1840, earned: 680, withdrawn: 300 });
    expect(payouts.map((p) => p.request_number)).toEqual([
      'RPO-000902',
      'RPO-000903',
      'RPO-000901',
    ]);
    expect(zones).toEqual([
      { zone_id: ZONE_CBD, rider_operating_zones: { name: 'Nairobi CBD' } },
      { zone_id: id('c2000000', 2), rider_operating_zones: { name: 'Westlands & Kilimani' } },
    ]);
  });

  // Each row gives the wanted status, the zone, the expected data and the expected message. Going
  // online needs one of the rider's own zones, going offline needs none. The offline row is last,
  // so the rider ends as the seed had them.
  it.each([
    ['online', ZONE_CBD, 'online', null],
    [
      'online',
      ZONE_EASTLANDS,
      null,
      'Select one of your assigned operating areas before going online.',
    ],
    ['online', null, null, 'Select one of your assigned operating areas before going online.'],
    ['offline', null, 'offline', null],
  ])('going %s in %s answers %s %s', async (status, zone, answer, message) => {
    const { client, userId } = await as('rider');
    const result = await client.rpc('set_rider_availability', {
      target_status: status,
      target_zone: zone,
    });
    expect(result.data).toBe(answer);
    // A successful call has no error object, so the missing message is turned into null to match
    // the table.
    expect(result.error?.message ?? null).toBe(message);
    // Reads the profile back only when a change was accepted, to make sure that the answer
    // reflects what was stored.
    if (answer) {
      const profile = await client
        .from('rider_profiles')
        .select(SELECT.riderProfile)
        .eq('user_id', userId)
        .single();
      expect((profile.data as Row).availability_status).toBe(answer);
    }
  });

  // The zone given is a real one, and the message speaks of the account instead of the area. The
  // account's state is thus reported ahead of any problem with the zone.
  it('an applicant whose account is not approved cannot go online', async () => {
    const { client } = await as('juma');
    const result = await client.rpc('set_rider_availability', {
      target_status: 'online',
      target_zone: ZONE_CBD,
    });
    expect(result.error?.message).toBe(
      'Your rider account is not active yet, so you cannot go online.',
    );
  });
});

describe('operations and admin workspaces', () => {
  // Makes the reads of the staff screens as the named user and reduces them to comparable values,
  // so that two roles can be checked against each other with a single toEqual.
  async function staffLoad(name: string) {
    const { client } = await as(name);
    // With head: true the first three queries ask for an exact count and no rows, so their data is
    // null. The queue is sorted oldest first, the payouts newest first.
    const [orders, sellers, riders, queue, vendorPayouts, riderPayouts] = await Promise.all([
      client.from('orders').select('id', { count: 'exact', head: true }),
      client
        .from('vendor_profiles')
        .select('id', { count: 'exact', head: true })
        .eq('status', 'approved'),
      client
        .from('rider_profiles')
        .select('id', { count: 'exact', head: true })
        .eq('operational_status', 'active'),
      client
        .from('rider_applications')
        .select(SELECT.queue)
        .in('status', ['submitted', 'under_review'])
        .order('submitted_at', { ascending: true })
        .limit(50),
      client
        .from('vendor_payout_requests')
        .select(SELECT.payouts)
        .order('requested_at', { ascending: false })
        .limit(30),
      client
        .from('rider_payout_requests')
        .select(SELECT.payouts)
        .order('requested_at', { ascending: false })
        .limit(30),
    ]);
    // The answers are raw here, since rows() would throw the counts away. Each one is checked for
    // an error before its data is used.
    for (const answer of [orders, sellers, riders, queue, vendorPayouts, riderPayouts]) {
      expect(answer.error).toBeNull();
    }
    return {
      counts: [orders, sellers, riders].map((a) => ({ count: a.count, data: a.data })),
      queue: queue.data as Row[],
      vendorPayouts: (vendorPayouts.data as Row[]).map((p) => p.request_number),
      riderPayouts: (riderPayouts.data as Row[]).map((p) => p.request_number),
    };
  }

  it('admin and operations read the same exact counts, queue and payouts', async () => {
    const operations = await staffLoad('operations');
    const admin = await staffLoad('admin');
    // Operations and admin must see identical results. The details that follow are then checked on
    // the admin's copy only and hold for both.
    expect(admin).toEqual(operations);
    // Two active riders: the seeded one and the second one of these tests.
    expect(admin.counts).toEqual([
      { count: 14, data: null },
      { count: 2, data: null },
      { count: 2, data: null },
    ]);
    // The oldest submission comes first. The application without a name must still be listed, with
    // null in its place, and not be dropped from the queue.
    expect(admin.queue).toEqual([
      {
        id: COMPLETE_APPLICATION,
        application_number: 'APP-000101',
        legal_full_name: 'Kevin Mutua Ndunda',
        status: 'submitted',
        completion_percentage: 100,
        submitted_at: expect.any(String),
      },
      expect.objectContaining({ application_number: 'APP-000102', status: 'under_review' }),
      expect.objectContaining({
        id: NAMELESS_APPLICATION,
        application_number: 'APP-000103',
        legal_full_name: null,
        status: 'submitted',
      }),
    ]);
    // Staff see the requests of all sellers, so VPO-000903 appears between the four that the first
    // seller read above.
    expect(admin.vendorPayouts).toEqual([
      'VPO-000905',
      'VPO-000903',
      'VPO-000902',
      'VPO-000904',
      'VPO-000901',
    ]);
    expect(admin.riderPayouts).toEqual(['RPO-000902', 'RPO-000903', 'RPO-000901']);
  });

  it('the review reads the application as one row and its current documents', async () => {
    const { client } = await as('admin');
    const application = await client
      .from('rider_applications')
      .select(SELECT.application)
      .eq('id', COMPLETE_APPLICATION)
      .single();
    // The review shows only the last four digits of the national ID and of the payout phone, the
    // latter being the end of the number the payout goes to. toEqual rules out any further field.
    expect(application.data).toEqual({
      legal_full_name: 'Kevin Mutua Ndunda',
      phone_number: '+254744333444',
      county: 'Mombasa',
      town: 'Mombasa Island',
      status: 'submitted',
      application_number: 'APP-000101',
      national_id_last4: '5678',
      payout_account_name: 'Kevin Mutua Ndunda',
      payout_phone_last4: '3444',
    });
    // Documents that were replaced keep their row with that status, so they are filtered out to
    // leave the current ones.
    const documents = await rows(
      client
        .from('rider_documents')
        .select(SELECT.documents)
        .eq('application_id', COMPLETE_APPLICATION)
        .neq('status', 'replaced'),
    );
    // Sorting removes any dependence on the order of the rows, for which the query asks nothing.
    // The name comes first in each entry, so it decides the order.
    expect(
      documents.map((d) => [d.rider_document_types.name, d.mime_type, d.expiry_date]).sort(),
    ).toEqual([
      ['Driving licence', 'image/png', '2029-06-30'],
      ['Motorcycle insurance', 'application/pdf', expect.any(String)],
      ['National ID', 'image/png', null],
    ]);
    const full = await client
      .from('rider_applications')
      .select('national_id_number')
      .eq('id', COMPLETE_APPLICATION);
    // 42501 is PostgreSQL's code for insufficient privilege. Even the admin, who may read the row,
    // is refused as soon as the full national ID number is among the columns.
    expect(full.error?.code).toBe('42501');
  });

  // Only the admin may open a document's content. Operations are refused even though they read the
  // same queue of applications.
  it.each([
    ['admin', 200],
    ['operations', 403],
    ['applicant', 403],
    ['rider', 403],
  ])('the document content is served to %s with status %i', async (name, status) => {
    const { token } = await as(name);
    // This is a plain HTTP route, not a database read, so the user is identified by the token in
    // the header and the client is not involved.
    const response = await nodeFetch(
      `${services.webOrigin}/api/admin/rider-documents/${id('e2000000', 2)}/content`,
      { headers: { Authorization: `Bearer ${token}` } },
    );
    expect(response.status).toBe(status);
    if (status === 200) {
      expect(response.headers.get('content-type')).toBe('image/png');
      // no-store tells browsers and proxies to keep no copy, as the content is a personal
      // document.
      expect(response.headers.get('cache-control')).toBe('no-store');
      // Bytes 1 to 3 of a PNG file are the letters P, N and G. Checking them shows that the file
      // itself arrived and not an error page under an image type.
      expect([...new Uint8Array(await response.arrayBuffer()).slice(1, 4)]).toEqual([
        0x50, 0x4e, 0x47,
      ]);
    } else {
      // The refused body is read to its end although nobody looks at it, so that the connection is
      // released.
      await response.arrayBuffer();
    }
  });
});

describe('one kind of user cannot read another’s workspace', () => {
  // Each entry names the user, what they should not see, and the read itself. The read is a
  // function taking the client, because the clients exist only once the tests run.
  const reads: [
    string,
    string,
    (c: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>,
  ][] = [
    ['seller', 'rider profiles', (c) => c.from('rider_profiles').select(SELECT.riderProfile)],
    ['seller', 'rider payouts', (c) => c.from('rider_payout_requests').select(SELECT.payouts)],
    ['seller', 'rider zones', (c) => c.from('rider_zone_assignments').select(SELECT.zones)],
    ['seller', 'rider applications', (c) => c.from('rider_applications').select(SELECT.queue)],
    [
      'seller',
      'Pwani Beauty’s profile',
      (c) => c.from('vendor_profiles').select(SELECT.vendorProfile).eq('id', PWANI),
    ],
    [
      'seller',
      'Pwani Beauty’s payouts',
      (c) => c.from('vendor_payout_requests').select(SELECT.payouts).eq('vendor_profile_id', PWANI),
    ],
    [
      'seller',
      'Pwani Beauty’s deliveries',
      (c) =>
        c
          .from('deliveries')
          .select('id')
          .in('id', [delivery(3), delivery(14)]),
    ],
    [
      'beauty',
      'Amani Styles’ hidden product',
      (c) => c.from('products').select('id').eq('id', HIDDEN_PRODUCT),
    ],
    [
      'beauty',
      'Amani Styles’ draft product',
      (c) => c.from('products').select('id').eq('id', DRAFT_PRODUCT),
    ],
    [
      'beauty',
      'Amani Styles’ order lines',
      (c) => c.from('order_items').select(SELECT.orderLines).eq('products.vendor_id', AMANI),
    ],
    ['rider', 'seller profiles', (c) => c.from('vendor_profiles').select(SELECT.vendorProfile)],
    ['rider', 'seller payouts', (c) => c.from('vendor_payout_requests').select(SELECT.payouts)],
    [
      'rider',
      'hidden products',
      (c) => c.from('products').select('id').neq('visibility', 'public'),
    ],
    ['rider', 'order lines', (c) => c.from('order_items').select('id')],
    [
      'rider',
      'rider applications of others',
      (c) => c.from('rider_applications').select(SELECT.queue),
    ],
    [
      'second.rider@veluka.test',
      'the rider’s deliveries',
      (c) => c.from('deliveries').select('id'),
    ],
    [
      'second.rider@veluka.test',
      'the rider’s payouts',
      (c) => c.from('rider_payout_requests').select('id'),
    ],
    [
      'second.rider@veluka.test',
      'the rider’s profile',
      (c) => c.from('rider_profiles').select('id').eq('id', RIDER),
    ],
    [
      'second.rider@veluka.test',
      'the rider’s zones',
      (c) => c.from('rider_zone_assignments').select('zone_id').eq('rider_profile_id', RIDER),
    ],
    ['shopper', 'seller profiles', (c) => c.from('vendor_profiles').select('id')],
    ['shopper', 'rider profiles', (c) => c.from('rider_profiles').select('id')],
    ['shopper', 'seller payouts', (c) => c.from('vendor_payout_requests').select('id')],
    ['shopper', 'rider payouts', (c) => c.from('rider_payout_requests').select('id')],
    ['shopper', 'rider applications', (c) => c.from('rider_applications').select('id')],
    ['shopper', 'rider documents', (c) => c.from('rider_documents').select('id')],
    [
      'shopper',
      'the second shopper’s deliveries',
      (c) => c.from('deliveries').select('id').eq('id', delivery(11)),
    ],
    [
      'juma',
      'the other applications',
      (c) => c.from('rider_applications').select('id').neq('id', id('e1000000', 2)),
    ],
    [
      'juma',
      'the other applicants’ documents',
      (c) => c.from('rider_documents').select('id').neq('application_id', id('e1000000', 2)),
    ],
  ];

  it.each(reads)('%s reads no %s', async (name, _what, read) => {
    const { client } = await as(name);
    // rows() insists on no error, so these reads must succeed and come back empty. Rows of others
    // are filtered out silently and not refused, unlike the wallets and codes below.
    expect(await rows(read(client))).toEqual([]);
  });

  // Covers a wrong role and a right role with the wrong owner: the second seller and the second
  // rider ask for a wallet of their own kind that belongs to someone else.
  it.each([
    ['beauty', 'vendor_wallet_summary', { target_vendor: AMANI }],
    ['rider', 'vendor_wallet_summary', { target_vendor: AMANI }],
    ['seller', 'rider_wallet_summary', { target_rider: RIDER }],
    ['shopper', 'rider_wallet_summary', { target_rider: RIDER }],
    ['shopper', 'vendor_wallet_summary', { target_vendor: AMANI }],
    ['second.rider@veluka.test', 'rider_wallet_summary', { target_rider: RIDER }],
  ])('%s cannot read the wallet of %s %j', async (name, procedure, args) => {
    const { client } = await as(name);
    const { data, error } = await client.rpc(procedure, args);
    expect(data).toBeNull();
    // Here the procedure refuses outright, with the privilege code and one message for everybody.
    // The answer does not depend on whether the caller is a shopper, seller or rider.
    expect(error).toMatchObject({ code: '42501', message: 'This wallet is not yours.' });
  });

  // A seller may ask for a handover code through its procedure, but the table behind it is closed
  // even to them. The read must fail and not merely return nothing.
  it('nobody reads the stored codes', async () => {
    const { client } = await as('seller');
    const codes = await client.from('delivery_confirmation_codes').select('*');
    expect(codes.data).toBeNull();
    expect(codes.error).not.toBeNull();
  });
});

// The tests here share deliveries and move some of them on. Those that expect deliveries 9 and 2
// in their seeded stage come before the last two, which advance them.
describe('rider delivery stages', () => {
  // Returns the raw result without judging it, since a refusal is the expected outcome in many of
  // the calls below.
  const act = async (name: string, procedure: string, args: Record<string, unknown>) => {
    const { client } = await as(name);
    return client.rpc(procedure, args);
  };

  it('a delivery goes from accepted to delivered with both codes, its positions recorded', async () => {
    // Delivery 11 is used up by this test, ending as delivered. No later test in this block may
    // count on it being accepted.
    const n = 11;
    const target = { target_delivery: delivery(n) };
    // Sends one position with the present time. Only the latitude varies between calls. The result
    // is returned unchecked because the last call in the test is meant to be refused.
    const publish = (lat: number) =>
      act('rider', 'publish_own_delivery_location', {
        ...target,
        target_lat: lat,
        target_lng: 36.876,
        target_accuracy: 5,
        target_recorded: new Date().toISOString(),
      });
    const steps: [string, Record<string, unknown>, string][] = [
      ['heading_to_pickup', { target_status: 'heading_to_pickup' }, 'heading_to_pickup'],
      ['arrived_at_pickup', { target_status: 'arrived_at_pickup' }, 'arrived_at_pickup'],
    ];
    // A position is accepted even before the first move, while the delivery is only accepted. This
    // is the first of the six counted at the end.
    expect((await publish(-1.28)).error).toBeNull();
    for (const [, args, expected] of steps) {
      const moved = await act('rider', 'update_own_delivery_status', { ...target, ...args });
      // The procedure answers with the stage it has set, and the stored stage is compared
      // separately so that the answer cannot merely echo the request.
      expect(moved).toMatchObject({ error: null, data: expected });
      expect(await stageOf(n)).toBe(expected);
      expect((await publish(-1.281)).error).toBeNull();
    }

    // The seller hands over with a code they read for this delivery.
    const handover = await act('seller', 'get_seller_handover_code', target);
    // The seller asks for the code and the rider enters it. The rider has no call in this test
    // that would reveal it, so a match shows that the two met.
    expect(handover.error).toBeNull();
    expect(handover.data.code).toMatch(/^\d{6}$/);
    const verified = await act('rider', 'verify_seller_rider_handover', {
      ...target,
      target_code: handover.data.code,
    });
    expect(verified).toMatchObject({ error: null, data: true });
    // The correct code itself moves the delivery to picked_up; no separate status update is made.
    // Asking for that stage directly is refused, as a later case shows.
    expect(await stageOf(n)).toBe('picked_up');

    // After the handover the rider reports stages again by ordinary updates. Arriving at the
    // destination is the last one that can be reached in this way.
    for (const stage of ['in_transit', 'arrived_at_destination']) {
      const moved = await act('rider', 'update_own_delivery_status', {
        ...target,
        target_status: stage,
      });
      expect(moved).toMatchObject({ error: null, data: stage });
      expect((await publish(-1.285)).error).toBeNull();
    }

    // The shopper generates the delivery code on the order detail.
    const details = await act('wanjiru', 'get_own_delivery_confirmation_details', target);
    expect(details.error).toBeNull();
    // Uses the code that the customer has just read. As with the handover, a correct code advances
    // the stage by itself, here to delivery_verification.
    const otp = await act('rider', 'verify_delivery_otp', {
      ...target,
      target_code: details.data.code,
    });
    expect(otp).toMatchObject({ error: null, data: true });
    expect(await stageOf(n)).toBe('delivery_verification');
    // Sharing a position is still allowed after the code is verified, up to the moment of
    // completion.
    expect((await publish(-1.287)).error).toBeNull();

    // The spaces around the name are no obstacle, whereas a name of a single letter is refused in
    // a case below. The notes may be null.
    const done = await act('rider', 'complete_delivery', {
      ...target,
      target_recipient: ' Wanjiru Kamau ',
      target_notes: null,
    });
    expect(done).toMatchObject({ error: null, data: 'delivered' });

    // From here on the results are read as the customer, which also shows that they can follow the
    // order, the positions and the stages of their own delivery.
    const { client } = await as('wanjiru');
    const order = await client
      .from('orders')
      .select('order_status,deliveries(status,delivered_at)')
      .eq('id', id('c3000000', n))
      .single();
    // Completing the delivery also sets the order to delivered. The embedded deliveries come as a
    // list, here with one entry that has its time filled in.
    expect(order.data).toEqual({
      order_status: 'delivered',
      deliveries: [{ status: 'delivered', delivered_at: expect.any(String) }],
    });
    const positions = await rows(
      client.from('delivery_location_updates').select('latitude').eq('delivery_id', delivery(n)),
    );
    // One position before the first move, two on the way to the pickup, two on the way to the
    // customer and one after the code: 1 + 2 + 2 + 1 = 6.
    expect(positions).toHaveLength(6);
    const events = await rows(
      client
        .from('delivery_status_events')
        .select('to_status')
        .eq('delivery_id', delivery(n))
        .order('id', { ascending: true }),
    );
    // Sorted by id, so the list shows the order in which the stages were recorded. The two stages
    // set by codes and the final one leave an event just like those set by updates. The starting
    // stage, accepted, has none.
    expect(events.map((e) => e.to_status)).toEqual([
      'heading_to_pickup',
      'arrived_at_pickup',
      'picked_up',
      'in_transit',
      'arrived_at_destination',
      'delivery_verification',
      'delivered',
    ]);
    // The same call that worked six times is refused once the delivery is complete, so tracking
    // ends with the delivery.
    const late = await publish(-1.29);
    expect(late.error?.message).toBe('Location is shared only while a delivery is under way.');
  });

  // Each row needs its delivery in the seeded stage that the message describes: 3 accepted, 8
  // heading to pickup, 9 at the pickup, 7 in transit, 2 at the customer, 13 verified and 1
  // delivered. The last row's name is one letter after trimming, which is too short.
  it.each([
    [
      3,
      'update_own_delivery_status',
      { target_status: 'in_transit' },
      'Delivery DLV-009003 cannot move to in transit: it is accepted, so its next stage is heading to pickup.',
    ],
    [
      8,
      'update_own_delivery_status',
      { target_status: 'accepted' },
      'Delivery DLV-009008 cannot move to accepted: it is heading to pickup, so its next stage is arrived at pickup.',
    ],
    [
      9,
      'update_own_delivery_status',
      { target_status: 'picked_up' },
      "Delivery DLV-009009 cannot move to picked up: it is at the pickup, so the next step is checking the seller's handover code.",
    ],
    [
      2,
      'update_own_delivery_status',
      { target_status: 'delivery_verification' },
      "Delivery DLV-009002 cannot move to delivery verification: it is at the customer, so the next step is checking the customer's delivery code.",
    ],
    [
      13,
      'update_own_delivery_status',
      { target_status: 'delivered' },
      "Delivery DLV-009013 cannot move to delivered: the customer's code is verified, so the next step is completing it with the recipient's name.",
    ],
    [
      1,
      'update_own_delivery_status',
      { target_status: 'in_transit' },
      'Delivery DLV-009001 cannot move to in transit: it is already delivered.',
    ],
    [
      7,
      'update_own_delivery_status',
      { target_status: 'flying' },
      '"flying" is not a delivery stage.',
    ],
    [
      8,
      'verify_seller_rider_handover',
      { target_code: '123456' },
      'The handover code of delivery DLV-009008 is checked on arrival at the pickup: it is heading to pickup, so its next stage is arrived at pickup.',
    ],
    [
      7,
      'verify_delivery_otp',
      { target_code: '123456' },
      'The delivery code of delivery DLV-009007 is checked on arrival at the customer: it is in transit, so its next stage is arrived at destination.',
    ],
    [
      2,
      'complete_delivery',
      { target_recipient: 'Achieng Otieno', target_notes: null },
      "Delivery DLV-009002 can be completed only after the customer's delivery code is verified: it is at the customer, so the next step is checking the customer's delivery code.",
    ],
    [
      13,
      'complete_delivery',
      { target_recipient: ' A ', target_notes: null },
      'Enter the name of the person who received the package.',
    ],
  ])('DLV-0090%i: %s %j is refused', async (n, procedure, args, message) => {
    // The stage is read before and after the call. A refusal that had still changed something
    // would go unnoticed if only the message were compared.
    const before = await stageOf(n);
    const result = await act('rider', procedure, { target_delivery: delivery(n), ...args });
    expect(result.data).toBeNull();
    expect(result.error?.message).toBe(message);
    expect(await stageOf(n)).toBe(before);
  });

  /** One call of each procedure a rider works a delivery with, each on a delivery in its stage. */
  const workCalls = (): [string, Record<string, unknown>][] => [
    [
      'update_own_delivery_status',
      { target_delivery: delivery(8), target_status: 'arrived_at_pickup' },
    ],
    ['verify_seller_rider_handover', { target_delivery: delivery(9), target_code: '123456' }],
    ['verify_delivery_otp', { target_delivery: delivery(2), target_code: '123456' }],
    [
      'complete_delivery',
      { target_delivery: delivery(13), target_recipient: 'Wanjiru', target_notes: null },
    ],
    [
      'publish_own_delivery_location',
      {
        target_delivery: delivery(7),
        target_lat: -1.28,
        target_lng: 36.8,
        target_accuracy: 8,
        target_recorded: new Date().toISOString(),
      },
    ],
  ];

  // The applicant gets the same answer as a rider without this assignment, while sellers and
  // operations are turned away for their role.
  it.each([
    ['second.rider@veluka.test', 'This delivery is not assigned to you.'],
    ['juma', 'This delivery is not assigned to you.'],
    ['seller', 'Only riders can work deliveries.'],
    ['operations', 'Only riders can work deliveries.'],
  ])('%s cannot move, verify, complete or track the rider’s delivery', async (name, message) => {
    // workCalls is a function so that each run builds its arguments anew, giving the location call
    // a current time.
    for (const [procedure, args] of workCalls()) {
      const result = await act(name, procedure, args);
      // The procedure's name is part of the compared object, so a failure inside the loop tells
      // which of the five calls it was.
      expect({ procedure, code: result.error?.code, message: result.error?.message }).toEqual({
        procedure,
        code: '42501',
        message,
      });
    }
    // The stages are listed in the order 8, 9, 2, 13. Delivery 7 is left out because the only call
    // made on it publishes a position and moves no stage.
    expect(await Promise.all([8, 9, 2, 13].map(stageOf))).toEqual([
      'heading_to_pickup',
      'arrived_at_pickup',
      'arrived_at_destination',
      'delivery_verification',
    ]);
  });

  it.each([
    ['suspended', 'Your rider account is suspended, so you cannot work deliveries.'],
    ['inactive', 'Your rider account is not active, so you cannot work deliveries.'],
  ])(
    'a rider whose account is %s cannot move, verify, complete or track their own deliveries',
    async (status, message) => {
      // Changes the account's state directly in the table. The rider's session was opened while
      // the account was active, so the calls below show that the state is looked up on each call
      // and not only at sign-in.
      await services.db.query(
        `update public.rider_profiles set operational_status = $2 where id = $1`,
        [RIDER, status],
      );
      // The try block guards the tests that follow: if a comparison fails halfway, the finally
      // part still makes the account active again. Without it one failure would spread to every
      // later rider test.
      try {
        for (const [procedure, args] of workCalls()) {
          const result = await act('rider', procedure, args);
          expect({ procedure, code: result.error?.code, message: result.error?.message }).toEqual({
            procedure,
            code: '42501',
            message,
          });
        }
      } finally {
        await services.db.query(
          `update public.rider_profiles set operational_status = 'active' where id = $1`,
          [RIDER],
        );
      }
      expect(await Promise.all([8, 9, 2, 13].map(stageOf))).toEqual([
        'heading_to_pickup',
        'arrived_at_pickup',
        'arrived_at_destination',
        'delivery_verification',
      ]);
      // Only positions of the last minute are looked at, so that older rows of this delivery would
      // not count. The location call sends the present time, so a stored one would fall within
      // that minute.
      const positions = await services.db.query(
        `select 1 from public.delivery_location_updates where delivery_id = $1 and recorded_at > now() - interval '1 minute'`,
        [delivery(7)],
      );
      expect(positions.rows).toEqual([]);
      // Active again, the rider is past the account check: only the stage rule answers.
      const again = await act('rider', 'verify_delivery_otp', {
        target_delivery: delivery(7),
        target_code: '123456',
      });
      // P0001 is the code PostgreSQL gives to an exception raised in a procedure without a code of
      // its own. It marks a rule about the stage, as opposed to 42501 for a caller who may not
      // act.
      expect(again.error?.code).toBe('P0001');
    },
  );

  it('the handover code is stored hashed, and five wrong tries void it', async () => {
    const target = { target_delivery: delivery(9) };
    // The code is issued by this call, and the answer is the one place where it appears in plain
    // form.
    const issued = await act('seller', 'get_seller_handover_code', target);
    const code: string = issued.data.code;
    const stored = await services.db.query<Row>(
      `select * from public.delivery_confirmation_codes where delivery_id = $1`,
      [delivery(9)],
    );
    // There is exactly one stored row for this delivery, so the checks that follow look at the
    // whole of what is kept.
    expect(stored.rows).toHaveLength(1);
    // The whole row is searched as text, so the code must not turn up in any column, not only in
    // the one for the hash.
    expect(JSON.stringify(stored.rows[0])).not.toContain(code);
    expect(stored.rows[0].code_hash).toMatch(/^[0-9a-f]{64}$/);

    // Another rider's guess does not count against the code.
    const stranger = await act('second.rider@veluka.test', 'verify_seller_rider_handover', {
      ...target,
      target_code: code,
    });
    // The other rider sends the correct code and is still refused, so the refusal rests on the
    // assignment. It must leave the five tries untouched.
    expect(stranger.error?.code).toBe('42501');

    // Picks a guess that is certain to be wrong: 000000, unless that happens to be the code, and
    // then 000001.
    const wrong = code === '000000' ? '000001' : '000000';
    const answers = [];
    // Guesses of the wrong length or with letters are mixed in. They are answered like any wrong
    // code and make up two of the five tries.
    for (const guess of [wrong, '12345', wrong, 'abcdef', wrong]) {
      const result = await act('rider', 'verify_seller_rider_handover', {
        ...target,
        target_code: guess,
      });
      // A wrong code is an ordinary answer of false, not an error. This differs from the refusals
      // above, which give a message and no data.
      expect(result.error).toBeNull();
      answers.push(result.data);
    }
    expect(answers).toEqual([false, false, false, false, false]);
    const voided = await act('rider', 'verify_seller_rider_handover', {
      ...target,
      target_code: code,
    });
    // The correct code now gets the same false as a wrong one, so the rider is not told that the
    // code has been voided. The delivery stays where it was.
    expect(voided).toMatchObject({ error: null, data: false });
    expect(await stageOf(9)).toBe('arrived_at_pickup');

    // The seller gives a fresh code, which works.
    const fresh = await act('seller', 'get_seller_handover_code', target);
    // Asking again replaces the voided code and gives the rider new tries. This moves delivery 9
    // to picked_up, so tests that expect it at the pickup must come earlier.
    const accepted = await act('rider', 'verify_seller_rider_handover', {
      ...target,
      target_code: fresh.data.code,
    });
    expect(accepted).toMatchObject({ error: null, data: true });
    expect(await stageOf(9)).toBe('picked_up');
  });

  it('a wrong delivery code answers false and keeps the stage; the right one moves it on', async () => {
    const target = { target_delivery: delivery(2) };
    // The customer's account here is 'shopper', not the one used for delivery 11, as the code is
    // read by the person the delivery belongs to.
    const details = await act('shopper', 'get_own_delivery_confirmation_details', target);
    // Chosen to differ from the real code whatever that is, so the first attempt cannot succeed by
    // chance.
    const wrong = details.data.code === '999999' ? '999998' : '999999';
    expect(
      await act('rider', 'verify_delivery_otp', { ...target, target_code: wrong }),
    ).toMatchObject({ error: null, data: false });
    expect(await stageOf(2)).toBe('arrived_at_destination');
    // One wrong attempt does not spoil the code: the same code, entered correctly afterwards,
    // still works and moves the stage.
    expect(
      await act('rider', 'verify_delivery_otp', { ...target, target_code: details.data.code }),
    ).toMatchObject({ error: null, data: true });
    expect(await stageOf(2)).toBe('delivery_verification');
  });
});

describe('rider application approval', () => {
  // Operations try the complete application, so only their role can be the reason. The admin tries
  // two incomplete ones, so only completeness can be. The codes 42501 and P0001 reflect that
  // difference.
  it.each([
    ['operations', COMPLETE_APPLICATION, '42501', 'Only admins can approve rider applications.'],
    [
      'admin',
      NAMELESS_APPLICATION,
      'P0001',
      'This application is incomplete: every detail and required document must be in place before approval.',
    ],
    [
      'admin',
      id('e1000000', 2),
      'P0001',
      'This application is incomplete: every detail and required document must be in place before approval.',
    ],
  ])('%s approving %s is refused', async (name, application, code, message) => {
    const { client } = await as(name);
    const result = await client.rpc('approve_complete_rider_application', {
      target_application: application,
      target_note: 'Application reviewed in native admin workspace',
    });
    expect(result.error).toMatchObject({ code, message });
  });

  // Comes last because it changes what earlier tests count: the queue loses an application and a
  // new active rider appears.
  it('after approval the applicant signs in as an active rider with the chosen area', async () => {
    const { client } = await as('admin');
    const approved = await client.rpc('approve_complete_rider_application', {
      target_application: COMPLETE_APPLICATION,
      target_note: 'Application reviewed in native admin workspace',
    });
    expect(approved).toMatchObject({ error: null, data: 'approved' });
    // The repeated call has to be refused and say why, so that a second tap on the button cannot
    // approve the application twice.
    const again = await client.rpc('approve_complete_rider_application', {
      target_application: COMPLETE_APPLICATION,
      target_note: 'Application reviewed in native admin workspace',
    });
    expect(again.error?.message).toBe(
      'Only submitted applications can be approved (this one is approved).',
    );
    const queue = await rows(
      client
        .from('rider_applications')
        .select('application_number')
        .in('status', ['submitted', 'under_review']),
    );
    // The approved application has left the queue, and the two that were refused approval above
    // are still waiting in it.
    expect(queue.map((a) => a.application_number).sort()).toEqual(['APP-000102', 'APP-000103']);

    // Calls signIn and not as(), whose cached 'applicant' session dates from before the approval.
    // The checks below should describe what a newly signed-in rider gets.
    const rider = await signIn('applicant');
    // The list must hold the rider role and nothing else, so no separate applicant role remains
    // beside it.
    expect(await rows(rider.client.rpc('current_user_roles'))).toEqual([{ role_name: 'rider' }]);
    const profile = await rider.client
      .from('rider_profiles')
      .select(SELECT.riderProfile)
      .eq('user_id', rider.userId)
      .single();
    // The name is taken over from the application. The account is active at once but offline, as
    // going online is the rider's own step.
    expect(profile.data).toMatchObject({
      display_name: 'Kevin Mutua Ndunda',
      operational_status: 'active',
      availability_status: 'offline',
    });
    const zones = await rows(
      rider.client
        .from('rider_zone_assignments')
        .select(SELECT.zones)
        .eq('rider_profile_id', (profile.data as Row).id)
        .eq('status', 'active'),
    );
    // Exactly one active area is expected, the one in the applicant's own town. No zone was passed
    // to the approval, so it must come from the stored application.
    expect(zones).toEqual([
      { zone_id: id('c2000000', 5), rider_operating_zones: { name: 'Mombasa Island' } },
    ]);
    // Going online with that area is the final proof, since the same procedure refuses both an
    // account that is not active and a zone that is not assigned.
    const online = await rider.client.rpc('set_rider_availability', {
      target_status: 'online',
      target_zone: zones[0].zone_id,
    });
    expect(online).toMatchObject({ error: null, data: 'online' });
  });
});
