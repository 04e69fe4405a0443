// One marketplace day in five browsers against one instance: a new rider registers and uploads
// their documents; the admin rejects once with a reason, the applicant replaces a document and
// the admin approves; a shopper buys; the seller marks the order ready; operations assign the new
// rider; the rider collects with the code the seller's screen shows, shares a position the
// shopper's screen turns into a distance, and delivers with the shopper's code; the seller's
// wallet shows the earning.
import { DEMO_PASSWORD, expectText, field, openSignedIn, tab, until } from '../helpers.mjs';
import { button, workspaceLoaded, workspaceTab } from '../workspace.mjs';

export const title = 'marketplace day: apply, review, buy, prepare, dispatch, deliver, earn';
/**
 * Five minutes for the whole flow, far above the 20 to 30 seconds that the long single waits below
 * allow, because twelve steps run one after another.
 */
export const timeLimitMs = 300_000;

/**
 * Typed once at registration, then matched on the admin's card, in the rider's workspace and in
 * the label of the assign button, so all of them must use this same text.
 */
const RIDER_NAME = 'Otieno Kamau Were';
/**
 * The closing full stop is a special character in a regular expression, which is why step 3 passes
 * this text through `escaped` before matching it.
 */
const REJECTION = 'The driving licence photo is blurred; upload a sharper one.';
const NAIROBI_CBD = { latitude: -1.28333, longitude: 36.81667, accuracy: 10 };

/**
 * The eight signature bytes plus 256 filler bytes, 264 in all: enough to be taken for a PNG by its
 * signature, though there is no picture in it to draw.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(256, 7),
]);
const PDF = Buffer.from('%PDF-1.4\n% a scanned document\n%%EOF\n');

/**
 * Puts a backslash before each character that is special in a regular expression; `$&` stands for
 * the matched character, so "one." becomes "one\.".
 */
const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Each new context has its own cookies and storage, so several people can be signed in at once
 * within one browser. Permissions and position belong to a context too: what step 1 grants to the
 * first one does not reach these. The caller closes the returned context.
 */
async function newPhone(context) {
  const phone = await context.browser().newContext({ viewport: { width: 412, height: 860 } });
  return { context: phone, page: await phone.newPage() };
}

/** Picks `file` through the document picker that `label`'s button opens. */
async function chooseFile(page, label, file) {
  // The wait for the picker starts before the click. If the click were awaited first, the event
  // could fire with nobody listening and the wait would time out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, label).click(),
  ]);
  await chooser.setFiles(file);
}

/** The value drawn after a metric tile's label on the workspace's home tab. */
async function metric(page, label) {
  // The label must match exactly and its value must be the next sibling element, so the home tab
  // has to be showing. The result is the trimmed text as drawn, not a number.
  const name = page.getByText(label, { exact: true }).filter({ visible: true }).first();
  return (await name.locator('xpath=following-sibling::*[1]').innerText()).trim();
}

/**
 * Everyone acts in a browser context of their own, and the steps depend on their order: the
 * approval lets the rider go online, the paid order supplies the delivery and its seller, and the
 * position shared in step 8 is what step 10 reads as a distance.
 */
export default async function marketplaceDay({ page, context, baseUrl, services, screenshot }) {
  const signIn = (target, email, path) => openSignedIn(target, { baseUrl, services }, email, path);

  // 1. A new rider registers and completes the application with photos and a PDF.
  const applicant = page;
  // Permission and position are set on the context rather than the page, so they outlast the
  // reload in step 4 and are still there when the rider shares a location in step 8.
  await context.grantPermissions(['geolocation'], { origin: baseUrl });
  await context.setGeolocation(NAIROBI_CBD);
  await applicant.goto(baseUrl);
  await tab(applicant, 'Me').click();
  await button(applicant, 'New to Veluka? Create account').click();
  await applicant.getByRole('radio', { name: 'Rider', exact: true }).click();
  await field(applicant, 'Rider legal name').fill(RIDER_NAME);
  await field(applicant, 'National ID number').fill('23456789');
  await field(applicant, 'Motorcycle registration').fill('KMEE 512K');
  await applicant
    .getByRole('radio', { name: /^Westlands & Kilimani/ })
    .filter({ visible: true })
    .click();
  await field(applicant, 'Phone number').fill('0712 999 888');
  await applicant.getByRole('checkbox').filter({ visible: true }).click();
  // The time in the address makes it new on each run, since an address that is already registered
  // is refused.
  await field(applicant, 'Email address').fill(`otieno.were.${Date.now()}@example.com`);
  await field(applicant, 'Password').fill(DEMO_PASSWORD);
  await button(applicant, 'Create account').click();
  await expectText(applicant, 'Complete your application', { timeout: 20_000 });
  await expectText(applicant, /· Draft$/);
  await screenshot('application-draft');

  // One upload finishes before the next begins. The three file names differ, so each wait can only
  // be met by its own document.
  for (const [name, file] of [
    ['National ID', { name: 'id-front.png', mimeType: 'image/png', buffer: PNG }],
    ['Driving licence', { name: 'licence.png', mimeType: 'image/png', buffer: PNG }],
    ['Motorcycle insurance', { name: 'insurance.pdf', mimeType: 'application/pdf', buffer: PDF }],
  ]) {
    await chooseFile(applicant, `Choose file for ${name}`, file);
    await expectText(applicant, `Uploaded: ${file.name}`, { timeout: 20_000 });
  }
  await screenshot('documents-uploaded');
  await button(applicant, 'Submit application').click();
  await expectText(applicant, /· Submitted$/, { timeout: 20_000 });
  await screenshot('application-submitted');

  // 2. The admin rejects it once, with a reason.
  const admin = await newPhone(context);
  // Used for both decisions. The list may hold other applications, so the card is picked by the
  // rider's name; the panel counts as open once its "Documents" heading shows.
  const reviewApplication = async () => {
    await workspaceTab(admin.page, 'Approvals').click();
    const card = admin.page
      .getByTestId(/^work-card-/)
      .filter({ hasText: RIDER_NAME })
      .filter({ visible: true });
    await card.waitFor({ timeout: 20_000 });
    await button(card, 'Review application').click();
    await expectText(admin.page, 'Documents', { timeout: 20_000 });
  };
  // The heading disappearing is the sign that the decision went through; the applicant's page is
  // refreshed only after that.
  const reviewClosed = () =>
    admin.page
      .getByText('Documents', { exact: true })
      .waitFor({ state: 'hidden', timeout: 20_000 });
  await signIn(admin.page, 'admin@veluka.test');
  await workspaceLoaded(admin.page, 'Admin');
  await reviewApplication();
  await field(admin.page, 'Reason for rejection').fill(REJECTION);
  await screenshot('admin-rejects', admin.page);
  // A decision takes two clicks: this button, then the shorter "Reject" that confirms it.
  // Approving in step 4 works the same way.
  await button(admin.page, 'Reject application').click();
  await button(admin.page, 'Reject').click();
  await reviewClosed();

  // 3. The applicant reads why, replaces the licence and sends it again.
  await button(applicant, 'Refresh').click();
  await expectText(applicant, new RegExp(`· Rejected: ${escaped(REJECTION)}$`), {
    timeout: 20_000,
  });
  await screenshot('application-rejected');
  // The bytes are the same as before, but the new name matters: the wait below cannot be met by
  // the "Uploaded: licence.png" left from step 1.
  await chooseFile(applicant, 'Choose file for Driving licence', {
    name: 'licence-sharp.png',
    mimeType: 'image/png',
    buffer: PNG,
  });
  await expectText(applicant, 'Uploaded: licence-sharp.png', { timeout: 20_000 });
  await button(applicant, 'Submit application').click();
  await expectText(applicant, /· Submitted$/, { timeout: 20_000 });

  // 4. The admin approves; the new rider goes online in their area.
  await button(admin.page, 'Refresh').click();
  await reviewApplication();
  await button(admin.page, 'Approve reviewed application').click();
  await button(admin.page, 'Approve').click();
  await reviewClosed();
  await screenshot('admin-approved', admin.page);
  await admin.context.close();

  // The same page and session under a new name, since the applicant acts as a rider from here on.
  const rider = applicant;
  await rider.reload();
  await workspaceLoaded(rider, RIDER_NAME);
  await expectText(rider, /· Approved$/);
  // The area is chosen before going online, because step 7 expects to find this rider among those
  // offered for the delivery's area.
  await rider.getByRole('radio', { name: 'Westlands & Kilimani', exact: true }).click();
  await button(rider, 'Go online').click();
  await expectText(rider, 'Availability updated.', { timeout: 20_000 });
  await screenshot('rider-online');

  // 5. A shopper buys what is in their bag.
  const shopper = await newPhone(context);
  // Nothing is added to the bag here, so this account must already have something in it.
  await signIn(shopper.page, 'shopper@veluka.test', '/cart');
  await button(shopper.page, 'Continue to secure checkout').click({ timeout: 20_000 });
  await expectText(shopper.page, 'Delivery & payment');
  await field(shopper.page, 'M-Pesa phone number').fill('0712 345 678');
  await button(shopper.page, 'Review order total').click();
  await expectText(shopper.page, /^Total including delivery: /, { timeout: 20_000 });
  await shopper.page
    .getByRole('button', { name: /^Confirm payment · / })
    .filter({ visible: true })
    .click();
  await shopper.page.waitForURL(/\/order\/[0-9a-f-]{36}$/, { timeout: 20_000 });
  // The last part of the address is the order's id: the pattern above has just checked that it is
  // 36 characters of hex digits and hyphens.
  const orderId = shopper.page.url().split('/').pop();
  await expectText(shopper.page, 'PAID', { timeout: 20_000 });
  await screenshot('shopper-paid', shopper.page);
  // Which seller has to act depends on what was in the bag, so it is looked up: order, delivery,
  // pickup location, vendor, then that vendor's sign-in address. These are inner joins, so a gap
  // anywhere gives no row and the check below stops the flow.
  const {
    rows: [order],
  } = await services.db.query(
    `select o.order_number, d.id as delivery_id, d.delivery_number, u.email as seller_email
       from public.orders o
       join public.deliveries d on d.order_id = o.id
       join public.inventory_locations l on l.id = d.pickup_location_id
       join public.vendor_profiles v on v.id = l.vendor_profile_id
       join auth.users u on u.id = v.user_id
      where o.id = $1`,
    [orderId],
  );
  if (!order) throw new Error('the paid order should have a delivery from a seller');

  // 6. The seller prepares it and marks it ready.
  const seller = await newPhone(context);
  await signIn(seller.page, order.seller_email);
  await workspaceLoaded(seller.page);
  // Read before the order is delivered, while the home tab is showing, as the value step 12
  // compares against.
  const earnedBefore = await metric(seller.page, 'Available');
  await workspaceTab(seller.page, 'Selling').click();
  // A locator is looked up afresh at each use, so this one still works in step 9 after the
  // seller's page has been refreshed.
  const prepare = seller.page
    .getByTestId(`prepare-${order.order_number}`)
    .filter({ visible: true });
  await prepare.waitFor({ timeout: 20_000 });
  await screenshot('seller-orders-to-prepare', seller.page);
  await button(prepare, 'Mark ready for pickup').click();
  await prepare.getByText('Ready · waiting for a rider', { exact: true }).waitFor();

  // 7. Operations give it to the new rider, the one online in its area.
  const operations = await newPhone(context);
  await signIn(operations.page, 'operations@veluka.test');
  await workspaceLoaded(operations.page, 'Operations');
  await workspaceTab(operations.page, 'Approvals').click();
  const waiting = operations.page
    .getByTestId(`waiting-${order.delivery_number}`)
    .filter({ visible: true });
  await waiting.waitFor({ timeout: 20_000 });
  await button(waiting, `Assign rider to ${order.delivery_number}`).click();
  await button(waiting, `Assign ${order.delivery_number} to ${RIDER_NAME}`).click();
  await expectText(operations.page, `${order.delivery_number} assigned to ${RIDER_NAME}.`);
  await screenshot('operations-assigned', operations.page);
  await operations.context.close();

  // 8. The rider finds it with where to collect and deliver, and sets off sharing the position.
  await button(rider, 'Refresh').click();
  await workspaceTab(rider, 'Deliveries').click();
  const card = rider.getByTestId(`work-card-${order.delivery_id}`).filter({ visible: true });
  await card.getByText(order.delivery_number, { exact: true }).waitFor({ timeout: 20_000 });
  await card.getByText(/^Pickup: /).waitFor();
  await card.getByText(/^Drop-off: Achieng, /).waitFor();
  await card.getByText(/^Fee: KSh\s/).waitFor();
  await screenshot('rider-delivery-card');
  // Matches the whole text, so the card must show the stage by its stored name, such as
  // `picked_up`. Waiting here after each action keeps the next click from running ahead of the
  // service.
  const stageIs = (stage) => card.getByText(stage, { exact: true }).waitFor({ timeout: 20_000 });
  await button(card, 'Share live location').click();
  await card
    .getByText('Location saved. Keep Veluka open for live tracking.', { exact: true })
    .waitFor({ timeout: 20_000 });
  await button(card, 'Start journey to pickup').click();
  await stageIs('heading_to_pickup');

  // 9. At the shop: the code the seller's screen shows lets the rider collect.
  await button(seller.page, 'Refresh').click();
  const handoverLine = prepare.getByText(/^Handover code: \d{3} \d{3}$/);
  await handoverLine.waitFor({ timeout: 20_000 });
  const handover = await handoverLine.innerText();
  await screenshot('seller-handover-code', seller.page);
  await button(card, 'Arrived at pickup').click();
  await stageIs('arrived_at_pickup');
  // Keeps only the digits: "Handover code: 123 456" is typed as "123456".
  await card.getByLabel('Verification code').fill(handover.replace(/\D/g, ''));
  await button(card, 'Verify code').click();
  await stageIs('picked_up');

  // 10. On the way: the shopper sees how far the rider is.
  await button(card, 'Start delivery to customer').click();
  await stageIs('in_transit');
  // Nobody presses Refresh on the shopper's page, so it has to pick up the position by itself;
  // hence the longer wait. Distance and age vary and are left open in the pattern.
  await expectText(shopper.page, /^Your rider is .+ away · updated .+ ago$/, { timeout: 30_000 });
  await screenshot('shopper-rider-distance', shopper.page);

  // 11. At the door: the shopper's code, the recipient's name, delivered.
  await button(card, 'Arrived at customer').click();
  await stageIs('arrived_at_destination');
  await expectText(shopper.page, 'Current: Arrived At Destination', { timeout: 20_000 });
  await shopper.page.getByRole('button', { name: 'Generate delivery code', exact: true }).click();
  // The pattern covers the whole text, so only an element holding exactly six digits counts as the
  // code.
  const code = await (await expectText(shopper.page, /^\d{6}$/)).innerText();
  await card.getByLabel('Verification code').fill(code);
  await button(card, 'Verify code').click();
  await stageIs('delivery_verification');
  await card.getByLabel('Recipient name').fill('Achieng Otieno');
  await button(card, 'Complete delivery').click();
  // Looked up on the page rather than in the card, unlike the button before it, because this one
  // confirms the completion.
  await button(rider, 'Confirm delivery').click();
  await stageIs('delivered');
  await screenshot('rider-delivered');
  await expectText(shopper.page, 'Current: Delivered', { timeout: 20_000 });
  await screenshot('shopper-delivered', shopper.page);
  await shopper.context.close();

  // 12. The seller's wallet shows the earning.
  await workspaceTab(seller.page, 'Home').click();
  // The earning may not be there on the first read, so each try refreshes, waits for the workspace
  // and reads the tile again. Only a change of the drawn text is checked, not the amount.
  await until(
    async () => {
      await button(seller.page, 'Refresh').click();
      await workspaceLoaded(seller.page);
      return (await metric(seller.page, 'Available')) !== earnedBefore;
    },
    `the seller's available earnings should change from ${earnedBefore}`,
    20_000,
  );
  await screenshot('seller-earned', seller.page);
  await seller.context.close();
}
