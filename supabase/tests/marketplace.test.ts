/** @jest-environment node */
// One marketplace day over the wire, through the local services with supabase-js as each user:
// an applicant's documents and submission, the admin's rejection and seller approval, the
// seller's orders to prepare, dispatch to an online rider of the area, the rider's pickup and
// drop-off details, and the refusals of everybody else.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { startLocalServices, type LocalServices } from '../../services/localServices';

/**
 * Shared by the two accounts inserted in beforeAll and by every sign-in in as(), so the seeded
 * accounts must carry the same password.
 */
const PASSWORD = 'veluka-demo-2026';
/**
 * Builds the fixed UUIDs of the seeded rows: id('c4000000', 6) pads 6 to twelve digits and gives
 * c4000000-0000-4000-8000-000000000006. The prefix must be eight hex digits for the result to be a
 * valid UUID.
 */
const id = (prefix: string, n: number) => `${prefix}-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * This application is rejected, given a new document, submitted and approved in turn by the tests
 * below, so those tests depend on running in order.
 */
const KEVIN_APPLICATION = id('e1000000', 1);
const JUMA_APPLICATION = id('e1000000', 2);
/**
 * The delivery of WAITING_ORDER: the seller's list is expected to show the two ids together. It
 * starts pending and without a rider, and the dispatch tests move it on.
 */
const WAITING_DELIVERY = id('c4000000', 6);
const WAITING_ORDER = id('c3000000', 6);
/**
 * A rider profile id, not a user id. The account that signs in as 'rider' owns this profile, which
 * is why it can read the delivery once it is assigned here.
 */
const BRIAN = id('d1000000', 1);
const PENDING_SELLER_EMAIL = 'pending.seller@veluka.test';
const KISUMU_RIDER_EMAIL = 'kisumu.rider@veluka.test';

type Account = { client: SupabaseClient; userId: string; token: string };

/**
 * Prefers the fetch that the test setup kept aside under originalfetch and falls back to the
 * current global when none was kept. Every client and every direct request in these tests goes
 * through it.
 */
const nodeFetch: typeof fetch =
  (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

/**
 * Set in beforeAll, so it is undefined while the describe blocks are being collected. Only code
 * that runs inside a test or hook may read it.
 */
let services: LocalServices;
let pendingSeller = '';
let kisumuRider = '';

// The services start once for the whole file. All tests therefore share one database, and what one
// test changes is what the next one finds.
beforeAll(async () => {
  services = await startLocalServices({ seed: true, log: () => undefined });
  // One statement creates the login, its vendor role and its pending shop, so either all three
  // rows exist or none does. PostgreSQL runs the roles insert even though the final insert never
  // refers to it. The password is hashed with crypt so that an ordinary password sign-in works
  // later.
  const seller = await services.db.query<{ id: string }>(
    `with account as (
       insert into auth.users (id, email, encrypted_password, raw_app_meta_data)
       values (gen_random_uuid(), $1, crypt($2, gen_salt('bf')),
         '{"provider":"email","providers":["email"]}')
       returning id
     ), roles as (
       insert into public.user_roles (user_id, role_name) select id, 'vendor' from account
     )
     insert into public.vendor_profiles (user_id, store_name, status)
     select id, 'Kilimani Kicks', 'pending' from account returning id`,
    [PENDING_SELLER_EMAIL, PASSWORD],
  );
  // The final insert returns the vendor profile's id, not the user's. That is the id
  // approve_seller takes as target_vendor.
  pendingSeller = seller.rows[0].id;
  // An online rider who works only Kisumu, far from the waiting Nairobi delivery.
  const rider = await services.db.query<{ id: string }>(
    `with account as (
       insert into auth.users (id, email, encrypted_password, raw_app_meta_data)
       values (gen_random_uuid(), $1, crypt($2, gen_salt('bf')),
         '{"provider":"email","providers":["email"]}')
       returning id
     ), roles as (
       insert into public.user_roles (user_id, role_name) select id, 'rider' from account
     ), rider as (
       insert into public.rider_profiles (user_id, display_name, operational_status,
         availability_status)
       select id, 'Otieno Kisumu', 'active', 'online' from account returning id
     ), zone as (
       insert into public.rider_zone_assignments (rider_profile_id, zone_id)
       select rider.id, z.id from rider, public.rider_operating_zones z
       where z.name = 'Kisumu Central'
     )
     select id from rider`,
    [KISUMU_RIDER_EMAIL, PASSWORD],
  );
  // This is the rider profile's id, as the last select reads from the rider step. The area is
  // found by name: without a zone called Kisumu Central the rider would still be created, only
  // with no area.
  kisumuRider = rider.rows[0].id;
}, 60000);
afterAll(async () => {
  // The optional call matters when startLocalServices failed: services is then still undefined,
  // and a TypeError here would add a second, misleading failure.
  await services?.stop();
});

/**
 * Holds promises rather than finished accounts, so two calls for the same name share one sign-in
 * even if the first is still pending. A failed sign-in stays cached too and fails every later use
 * of that name.
 */
const accounts = new Map<string, Promise<Account>>();
function as(name: string): Promise<Account> {
  if (!accounts.has(name)) {
    accounts.set(
      name,
      (async () => {
        // A bare name such as 'seller' gets the test domain appended, while a full address is used
        // as given. Accounts created in beforeAll are reached by their full address.
        const email = name.includes('@') ? name : `${name}@veluka.test`;
        // Each account has its own client with its session in memory only, so several users can be
        // signed in side by side. Automatic refresh is off, which leaves no timer running after
        // the tests.
        const client = createClient(services.backendUrl, services.publishableKey, {
          auth: { persistSession: false, autoRefreshToken: false },
          global: { fetch: nodeFetch },
        });
        const { data, error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
        // signInWithPassword reports a failure in its result instead of throwing. Throwing here
        // stops a test from carrying on as an unauthenticated client, where a refusal it expects
        // could come for the wrong reason.
        if (error || !data.session)
          throw new Error(`sign-in of ${email} failed: ${error?.message}`);
        // The token is kept beside the client for the plain HTTP routes, which take it in an
        // Authorization header.
        return { client, userId: data.session.user.id, token: data.session.access_token };
      })(),
    );
  }
  return accounts.get(name)!;
}

/**
 * Runs a procedure as the named user and hands back both data and error. A refusal does not throw,
 * so a test can compare its exact message. The casts are there because the procedure name is a
 * plain string.
 */
async function call(name: string, fn: string, args: Record<string, unknown> = {}) {
  const { client } = await as(name);
  return client.rpc(fn as never, args as never);
}

/**
 * Writes the availability straight into the table, so none of the conditions for going online
 * apply. The dispatch test uses it to switch the rider between states at will.
 */
async function setRider(rider: string, availability: 'online' | 'offline') {
  await services.db.query(
    `update public.rider_profiles set availability_status = $2 where id = $1`,
    [rider, availability],
  );
}

/**
 * The signature is followed by 64 filler bytes, 72 in all, so this is not a picture that could be
 * displayed. It serves in the refusals that are about something other than the file's content.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
/**
 * The only file here whose upload is expected to succeed. Its exact bytes are compared again when
 * the admin downloads it.
 */
const PDF = Buffer.from('%PDF-1.4\n% a small document\n');

/**
 * Every part is optional so that a case can leave one out: no token sends no Authorization header,
 * and no file leaves the field out of the form altogether.
 */
type Upload = {
  token?: string;
  documentType?: string;
  file?: Buffer;
  fileName?: string;
  declaredType?: string;
  applicationId?: string;
};

async function upload(upload: Upload): Promise<{ status: number; body: Record<string, any> }> {
  const form = new FormData();
  if (upload.documentType) form.set('documentType', upload.documentType);
  if (upload.applicationId) form.set('applicationId', upload.applicationId);
  // Without a declaredType the part is labelled application/octet-stream, so the label says
  // nothing about the format. Cases that want a misleading label set one.
  if (upload.file) {
    form.set(
      'file',
      new Blob([new Uint8Array(upload.file)], {
        type: upload.declaredType ?? 'application/octet-stream',
      }),
      upload.fileName ?? 'document',
    );
  }
  // No Content-Type is set, because fetch derives it from the form together with the multipart
  // boundary. Setting it by hand would lose the boundary and make the body unreadable.
  const response = await nodeFetch(`${services.webOrigin}/api/mobile/rider-documents`, {
    method: 'POST',
    headers: upload.token ? { Authorization: `Bearer ${upload.token}` } : {},
    body: form,
  });
  // The body is parsed whatever the status, so refusals have to answer with JSON as well; anything
  // else fails the test here.
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

/**
 * Counts through the direct database connection instead of a signed-in client, so the figure does
 * not depend on which documents a user may see. The count travels as text and is turned into a
 * number at the end.
 */
async function documentCount(): Promise<number> {
  const { rows } = await services.db.query<{ count: string }>(
    'select count(*)::text as count from public.rider_documents',
  );
  return Number(rows[0].count);
}

describe('strangers are refused every new procedure', () => {
  // The arguments point at seeded rows and are well formed, so a refusal should come from who is
  // calling and not from a bad target. This block comes first, while the waiting order and
  // delivery are still untouched.
  const procedures: [string, string, Record<string, unknown>][] = [
    [
      'reject_rider_application',
      'reject',
      { target_application: JUMA_APPLICATION, target_reason: 'A reason long enough' },
    ],
    ['approve_seller', 'approve', { target_vendor: id('a1000000', 1) }],
    ['vendor_orders_to_prepare', 'read', {}],
    ['mark_order_ready_for_pickup', 'mark', { target_order: WAITING_ORDER }],
    ['deliveries_waiting_for_rider', 'read', {}],
    ['riders_for_delivery', 'read', { target_delivery: WAITING_DELIVERY }],
    [
      'assign_delivery_to_rider',
      'assign',
      { target_delivery: WAITING_DELIVERY, target_rider: BRIAN },
    ],
    ['get_assigned_delivery_details', 'read', { target_delivery: WAITING_DELIVERY }],
    ['submit_own_rider_application', 'submit', {}],
  ];
  // Who may call each one; everybody else is refused.
  const allowed: Record<string, string[]> = {
    reject_rider_application: ['admin'],
    approve_seller: ['admin'],
    vendor_orders_to_prepare: ['seller', 'beauty'],
    mark_order_ready_for_pickup: ['seller', 'beauty'],
    deliveries_waiting_for_rider: ['admin', 'operations'],
    riders_for_delivery: ['admin', 'operations'],
    assign_delivery_to_rider: ['admin', 'operations'],
    get_assigned_delivery_details: [],
    submit_own_rider_application: ['applicant'],
  };
  // The admin and the second seller appear in the lists above but are not tried here. The rider is
  // refused the delivery details too, since the waiting delivery has not been assigned to anyone
  // yet.
  const users = ['shopper', 'seller', 'rider', 'applicant', 'operations'];
  // Nine procedures times five users makes 45 pairs; six of them are permitted, which leaves 39
  // cases. Each procedure needs an entry in allowed, otherwise includes fails on undefined while
  // the file is being loaded.
  const cases = procedures.flatMap(([fn, , args]) =>
    users.filter((user) => !allowed[fn].includes(user)).map((user) => [user, fn, args] as const),
  );

  it.each(cases)('%s may not call %s', async (user, fn, args) => {
    const { data, error } = await call(user, fn, args);
    // Both checks are needed: an empty list with no error would mean that the call was let
    // through.
    expect(error).not.toBeNull();
    expect(data).toBeNull();
  });

  it('a guest may call none of them', async () => {
    // This client never signs in and so carries only the publishable key. It is created here and
    // not through as(), which would demand a session.
    const guest = createClient(services.backendUrl, services.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: nodeFetch },
    });
    for (const [fn, , args] of procedures) {
      const { error } = await guest.rpc(fn as never, args as never);
      expect(error).not.toBeNull();
    }
  });
});

// The first and third tests form one sequence on the same application: a rejection, then a
// replacement document and a new submission. The third fails if it is run alone.
describe('the rider application', () => {
  it('is rejected only with a reason of 10 to 500 characters, which the applicant reads', async () => {
    // The length counts after trimming: the third reason has 13 characters with its spaces but
    // only 9 without them, one short of the minimum. The last one, at 501, is one over the
    // maximum.
    for (const reason of [null, '', '   too short ', 'x'.repeat(501)]) {
      const { error } = await call('admin', 'reject_rider_application', {
        target_application: KEVIN_APPLICATION,
        target_reason: reason,
      });
      expect(error?.message).toBe('Give a reason of 10 to 500 characters for the rejection.');
    }
    // The surrounding spaces are deliberate. The note and the notification read back below must
    // both hold the trimmed text.
    const { data, error } = await call('admin', 'reject_rider_application', {
      target_application: KEVIN_APPLICATION,
      target_reason: '  The driving licence photo is blurred.  ',
    });
    expect(error).toBeNull();
    expect(data).toBe('rejected');

    // Reads as the applicant, so this also proves that the person concerned can see the status and
    // the note, not merely that they were stored.
    const { client } = await as('applicant');
    const own = await client
      .from('rider_applications')
      .select('status,review_note')
      .eq('id', KEVIN_APPLICATION)
      .single();
    expect(own.data).toEqual({
      status: 'rejected',
      review_note: 'The driving licence photo is blurred.',
    });
    const inbox = await client.from('in_app_notifications').select('title,body').limit(5);
    expect(inbox.data).toContainEqual({
      title: 'Your rider application needs changes',
      body: 'The driving licence photo is blurred.',
    });
  });

  it('refuses uploads that are not the applicant’s own JPEG, PNG or PDF of 8 MB or less, storing nothing', async () => {
    const { token } = await as('applicant');
    // Taken before the first refusal and compared after the last, so a document kept by any one of
    // the eight refused uploads would show.
    const before = await documentCount();
    // Each entry is a label, the request and the expected status. Apart from the part under test
    // the requests are kept valid. The oversized file has 8,388,608 + 72 = 8,388,680 bytes, just
    // past the limit.
    const refusals: [string, Upload, number][] = [
      ['not signed in', { documentType: 'driving_licence', file: PNG, fileName: 'a.png' }, 401],
      [
        'a text file',
        { token, documentType: 'driving_licence', file: Buffer.from('hello'), fileName: 'a.txt' },
        415,
      ],
      [
        'a text file renamed as a photo',
        {
          token,
          documentType: 'driving_licence',
          file: Buffer.from('not really a photo'),
          fileName: 'licence.jpg',
          declaredType: 'image/jpeg',
        },
        415,
      ],
      [
        'a file over 8 MB',
        {
          token,
          documentType: 'driving_licence',
          file: Buffer.concat([PNG, Buffer.alloc(8 * 1024 * 1024)]),
          fileName: 'big.png',
        },
        413,
      ],
      ['no file', { token, documentType: 'driving_licence' }, 400],
      ['an unknown type', { token, documentType: 'passport', file: PNG, fileName: 'a.png' }, 400],
      [
        'another user’s application',
        {
          token,
          documentType: 'driving_licence',
          file: PNG,
          fileName: 'a.png',
          applicationId: JUMA_APPLICATION,
        },
        403,
      ],
    ];
    for (const [what, request, status] of refusals) {
      const answer = await upload(request);
      // The label is compared along with the status only so that a failure names the case it
      // belongs to.
      expect([what, answer.status]).toEqual([what, status]);
      expect(typeof answer.body.message).toBe('string');
      expect(answer.body.message.length).toBeGreaterThan(10);
    }
    // A shopper has no application to add to.
    const shopper = await as('shopper');
    // No applicationId is sent here, unlike the case of another user's application above. The
    // answer is 403 either way.
    const stranger = await upload({
      token: shopper.token,
      documentType: 'national_id',
      file: PNG,
      fileName: 'id.png',
    });
    expect(stranger.status).toBe(403);
    expect(await documentCount()).toBe(before);
  });

  it('takes a replacement by its content, then the applicant submits again for review', async () => {
    const { token, client } = await as('applicant');
    // A PDF named as a photo is kept as the PDF it is.
    const answer = await upload({
      token,
      documentType: 'driving_licence',
      file: PDF,
      fileName: 'C:\\photos\\licence.jpg',
      declaredType: 'image/jpeg',
    });
    expect(answer.status).toBe(201);
    // The content decides the type: neither the .jpg name nor the declared image/jpeg is kept. The
    // folder part of the Windows path is cut off, leaving licence.jpg.
    expect(answer.body.document).toMatchObject({
      documentType: 'driving_licence',
      fileName: 'licence.jpg',
      mimeType: 'application/pdf',
      byteSize: PDF.length,
      status: 'uploaded',
    });
    // Uploading does not send the application again. It stays rejected, though complete, until the
    // applicant submits it below.
    expect(answer.body.application).toMatchObject({
      status: 'rejected',
      completionPercentage: 100,
    });

    // The !inner join makes the filter on the type's code drop whole document rows. With a plain
    // embed, the other documents would remain in the result with an empty type.
    const documents = await client
      .from('rider_documents')
      .select('id,status,mime_type,rider_document_types!inner(code)')
      .eq('application_id', KEVIN_APPLICATION)
      .eq('rider_document_types.code', 'driving_licence');
    const statuses = (documents.data ?? []).map((row) => [row.id, row.status]);
    expect(statuses).toContainEqual([answer.body.document.id, 'uploaded']);
    // Exactly one licence may have the status uploaded, so an earlier one must have left that
    // status when the replacement arrived.
    expect(statuses.filter(([, status]) => status === 'uploaded')).toHaveLength(1);

    // The admins' document address serves what was uploaded.
    const admin = await as('admin');
    const served = await nodeFetch(
      `${services.webOrigin}/api/admin/rider-documents/${answer.body.document.id}/content`,
      { headers: { Authorization: `Bearer ${admin.token}` } },
    );
    expect(served.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await served.arrayBuffer()).equals(PDF)).toBe(true);

    const submitted = await call('applicant', 'submit_own_rider_application');
    expect(submitted).toMatchObject({ data: 'submitted', error: null });
    const again = await call('applicant', 'submit_own_rider_application');
    expect(again.error?.message).toBe('This application has already been sent (it is submitted).');
    // The file and type are acceptable, so the 409 comes from the application's state: once
    // submitted, it takes no more documents.
    const locked = await upload({
      token,
      documentType: 'national_id',
      file: JPEG,
      fileName: 'id.jpg',
    });
    expect(locked.status).toBe(409);

    // Approval requires a complete application, so this shows that the replaced licence counts
    // towards it.
    const approved = await call('admin', 'approve_complete_rider_application', {
      target_application: KEVIN_APPLICATION,
      target_note: null,
    });
    expect(approved.error).toBeNull();
  });

  it('an incomplete application cannot be submitted', async () => {
    // An application that was already sent is refused with a different message. Setting it to
    // draft directly leaves completeness as the only ground for the refusal.
    await services.db.query(`update public.rider_applications set status = 'draft' where id = $1`, [
      JUMA_APPLICATION,
    ]);
    const { data, error } = await call('juma', 'submit_own_rider_application');
    expect(data).toBeNull();
    expect(error?.message).toBe(
      'Upload every required document and fill in every detail before submitting.',
    );
  });
});

describe('seller approval', () => {
  it('an admin approves a waiting seller once; the seller’s profile reads as approved', async () => {
    const { client } = await as('admin');
    const waiting = await client
      .from('vendor_profiles')
      .select('id,store_name,status')
      .eq('status', 'pending');
    // Equality with a one-item list means the seller added in beforeAll is the only one pending. A
    // second pending seller in the seed would break this.
    expect(waiting.data).toEqual([
      { id: pendingSeller, store_name: 'Kilimani Kicks', status: 'pending' },
    ]);

    expect(await call('admin', 'approve_seller', { target_vendor: pendingSeller })).toMatchObject({
      data: 'approved',
      error: null,
    });
    const second = await call('admin', 'approve_seller', { target_vendor: pendingSeller });
    expect(second.error?.message).toBe(
      'Only sellers waiting for approval can be approved (this one is approved).',
    );
    const seller = await as(PENDING_SELLER_EMAIL);
    // There is no filter, and single() fails unless exactly one row comes back. The query
    // therefore also relies on this seller seeing no profile but their own.
    const own = await seller.client.from('vendor_profiles').select('status').single();
    expect(own.data).toEqual({ status: 'approved' });
  });
});

// These tests follow one order through the day: listed, marked ready, assigned, then read by its
// rider. Each needs the state left by the one before.
describe('orders to prepare and dispatch', () => {
  it('the seller sees each paid order still at the shop with their own lines', async () => {
    const { data, error } = await call('seller', 'vendor_orders_to_prepare');
    expect(error).toBeNull();
    const orders = data as any[];
    const waiting = orders.find((order) => order.orderId === WAITING_ORDER);
    expect(waiting).toMatchObject({
      orderNumber: 'VEL-009006',
      orderStatus: 'confirmed',
      deliveryId: WAITING_DELIVERY,
      deliveryStatus: 'pending',
    });
    // The time must be UTC in ISO form with exactly three decimals, the same form that toISOString
    // gives.
    expect(waiting.placedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(waiting.lines.length).toBeGreaterThan(0);
    for (const line of waiting.lines) {
      // Comparing the sorted keys fixes the exact set of fields, so a line that began to expose
      // anything more would fail.
      expect(Object.keys(line).sort()).toEqual([
        'amount',
        'id',
        'option',
        'productName',
        'quantity',
      ]);
    }
    expect(orders.map((order) => order.orderStatus)).not.toContain('delivered');
    // Nothing of another seller's orders.
    const beauty = (await call('beauty', 'vendor_orders_to_prepare')).data as any[];
    expect(beauty.map((order) => order.orderId)).not.toContain(WAITING_ORDER);
  });

  it('only the order’s seller marks it ready, once', async () => {
    const stranger = await call('beauty', 'mark_order_ready_for_pickup', {
      target_order: WAITING_ORDER,
    });
    // Another seller is told that the order does not exist, not that it belongs to somebody else.
    expect(stranger.error?.message).toBe('Order not found.');
    expect(
      await call('seller', 'mark_order_ready_for_pickup', { target_order: WAITING_ORDER }),
    ).toMatchObject({
      data: 'ready_for_pickup',
      error: null,
    });
    const again = await call('seller', 'mark_order_ready_for_pickup', {
      target_order: WAITING_ORDER,
    });
    expect(again.error?.message).toBe(
      'Only paid orders that are being prepared can be marked ready (this one is ready for pickup).',
    );
  });

  it('operations give a waiting delivery only to an online rider of its area', async () => {
    const waiting = (await call('operations', 'deliveries_waiting_for_rider')).data as any[];
    expect(waiting.find((row) => row.deliveryId === WAITING_DELIVERY)).toMatchObject({
      deliveryNumber: 'DLV-009006',
      orderNumber: 'VEL-009006',
      zoneName: expect.any(String),
      sellerName: 'Amani Styles',
    });

    await setRider(BRIAN, 'offline');
    // The Kisumu rider is online at this moment, so the empty list shows that being online is not
    // enough without the right area.
    expect(
      (await call('operations', 'riders_for_delivery', { target_delivery: WAITING_DELIVERY })).data,
    ).toEqual([]);
    // Assignment checks the rider again by itself and does not rely on the caller having picked
    // from the offered list. The two attempts differ in the ground: offline here, wrong area next.
    const offline = await call('operations', 'assign_delivery_to_rider', {
      target_delivery: WAITING_DELIVERY,
      target_rider: BRIAN,
    });
    expect(offline.error?.message).toBe('This rider is offline. Choose a rider who is online.');
    const elsewhere = await call('operations', 'assign_delivery_to_rider', {
      target_delivery: WAITING_DELIVERY,
      target_rider: kisumuRider,
    });
    expect(elsewhere.error?.message).toBe(
      "This rider does not work the delivery's area. Choose a rider of that area.",
    );

    await setRider(BRIAN, 'online');
    const offered = (
      await call('operations', 'riders_for_delivery', { target_delivery: WAITING_DELIVERY })
    ).data as any[];
    // The full list is compared, so the Kisumu rider, still online, must be absent from it.
    expect(offered).toEqual([
      { riderId: BRIAN, riderNumber: 'RDR-0001', displayName: 'Brian Kiptoo' },
    ]);
    expect(
      await call('operations', 'assign_delivery_to_rider', {
        target_delivery: WAITING_DELIVERY,
        target_rider: BRIAN,
      }),
    ).toMatchObject({ data: 'accepted', error: null });
    // Offline again on purpose: the next test reads the details in this state, so being assigned
    // is what counts there, not being online.
    await setRider(BRIAN, 'offline');

    const after = (await call('operations', 'deliveries_waiting_for_rider')).data as any[];
    expect(after.map((row) => row.deliveryId)).not.toContain(WAITING_DELIVERY);
    const rider = await as('rider');
    const inbox = await rider.client.from('in_app_notifications').select('title');
    expect(inbox.data).toContainEqual({ title: 'New delivery DLV-009006' });
  });

  it('the assigned rider alone reads where to collect and deliver, and the fee', async () => {
    const { data, error } = await call('rider', 'get_assigned_delivery_details', {
      target_delivery: WAITING_DELIVERY,
    });
    expect(error).toBeNull();
    // toEqual allows no extra fields, so the rider gets the recipient's first name and phone but
    // no surname.
    expect(data).toEqual({
      pickup: { sellerName: 'Amani Styles', area: expect.any(String) },
      dropoff: {
        recipientFirstName: 'Achieng',
        area: 'Kilimani',
        town: 'Nairobi',
        phone: '+254712345678',
      },
      fee: expect.any(Number),
    });
    for (const other of ['shopper', 'seller', 'operations', KISUMU_RIDER_EMAIL]) {
      const refused = await call(other, 'get_assigned_delivery_details', {
        target_delivery: WAITING_DELIVERY,
      });
      // The list includes operations, who assigned the delivery, and another rider. Pairing the
      // name with the data makes a failure say who got through.
      expect([other, refused.data]).toEqual([other, null]);
    }
  });
});
