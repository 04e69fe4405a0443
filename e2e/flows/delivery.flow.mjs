// One delivery from accepted to delivered, as the rider works it with the phone's position
// shared: the seller's handover code at the pickup, the shopper's delivery code at the door,
// the recipient's name at the end. The shopper's order detail follows every stage live.
import { expectText, openSignedIn, passwordGrant } from '../helpers.mjs';
import { button, workspaceLoaded, workspaceTab } from '../workspace.mjs';

export const title = 'delivery: the rider moves one delivery to delivered, sharing location';

const DELIVERY_ID = 'c4000000-0000-4000-8000-000000000011';
const DELIVERY_NUMBER = 'DLV-009011';
const NAIROBI = { latitude: -1.28638, longitude: 36.81723, accuracy: 12 };

/** The work card of one delivery: the innermost block holding its number and its controls. */
function deliveryCard(page) {
  return page.getByTestId(`work-card-${DELIVERY_ID}`).filter({ visible: true });
}

/**
 * Signs in as the seller and asks the service for the code with that seller's token, so the flow
 * gets it through the seller's own access and not from the database. Anything but a successful
 * answer with exactly six digits throws, with the answer in the message.
 */
async function sellerHandoverCode(services) {
  const seller = await passwordGrant(services, 'seller@veluka.test');
  const response = await fetch(`${services.backendUrl}/rest/v1/rpc/get_seller_handover_code`, {
    method: 'POST',
    headers: {
      apikey: services.publishableKey,
      Authorization: `Bearer ${seller.access_token}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ target_delivery: DELIVERY_ID }),
  });
  const answer = await response.json();
  if (!response.ok || !/^\d{6}$/.test(answer?.code ?? '')) {
    throw new Error(`the seller's handover code could not be read: ${JSON.stringify(answer)}`);
  }
  return answer.code;
}

export default async function delivery({ page, context, baseUrl, services, screenshot }) {
  // Permission and position are set before the rider's page loads the app, so sharing later meets
  // no prompt. The grant covers this origin only.
  await context.grantPermissions(['geolocation'], { origin: baseUrl });
  await context.setGeolocation(NAIROBI);
  const {
    rows: [{ order_id: orderId }],
  } = await services.db.query('select order_id from public.deliveries where id = $1', [
    DELIVERY_ID,
  ]);

  // The shopper follows the order on a phone of their own.
  const shopperContext = await context
    .browser()
    .newContext({ viewport: { width: 412, height: 860 } });
  // A separate context has its own storage, so the shopper's session and the rider's can be open
  // at once.
  const shopper = await shopperContext.newPage();
  await openSignedIn(shopper, { baseUrl, services }, 'wanjiru@veluka.test', `/order/${orderId}`);
  // This is the starting point for the live checks: the page is never reloaded after it, so each
  // later stage has to arrive by itself.
  await expectText(shopper, 'Current: Accepted', { timeout: 20_000 });

  await openSignedIn(page, { baseUrl, services }, 'rider@veluka.test');
  await workspaceLoaded(page, 'Brian Kiptoo');
  await workspaceTab(page, 'Deliveries').click();
  const card = deliveryCard(page);
  await card.getByText(DELIVERY_NUMBER, { exact: true }).waitFor();
  const inCard = (name) => button(card, name);
  // The rider's card shows the raw stage name, such as picked_up, where the shopper reads
  // "Current: Picked Up". Waiting for it after each press keeps the next press from running ahead
  // of the service.
  const stageIs = (stage) => card.getByText(stage, { exact: true }).waitFor({ timeout: 20_000 });

  // Sharing starts before the journey, and the query at the end relies on it for at least one
  // stored position.
  await inCard('Share live location').click();
  await card
    .getByText('Location saved. Keep Veluka open for live tracking.', { exact: true })
    .waitFor({ timeout: 20_000 });
  await screenshot('sharing-location');

  await inCard('Start journey to pickup').click();
  await stageIs('heading_to_pickup');
  await inCard('Arrived at pickup').click();
  await stageIs('arrived_at_pickup');
  await card.getByText('Seller handover code', { exact: true }).waitFor();
  // The code is fetched only now, once the card has reached the pickup and asks for it.
  await card.getByLabel('Verification code').fill(await sellerHandoverCode(services));
  await screenshot('handover-code');
  await inCard('Verify code').click();
  await stageIs('picked_up');
  await expectText(shopper, 'Current: Picked Up', { timeout: 20_000 });

  await inCard('Start delivery to customer').click();
  await stageIs('in_transit');
  await inCard('Arrived at customer').click();
  await stageIs('arrived_at_destination');

  // At the door: the shopper's detail offers the code without a reload.
  await expectText(shopper, 'Current: Arrived At Destination', { timeout: 20_000 });
  await shopper.getByRole('button', { name: 'Generate delivery code', exact: true }).click();
  // The whole text must be six digits, which keeps order numbers and times from being taken for
  // the code.
  const code = await (await expectText(shopper, /^\d{6}$/)).innerText();
  await screenshot('shopper-code', shopper);
  await card.getByLabel('Verification code').fill(code);
  await inCard('Verify code').click();
  // A correct code does not finish the delivery: it stops at this stage until a recipient is named
  // and the completion confirmed.
  await stageIs('delivery_verification');

  await card.getByLabel('Recipient name').fill('Wanjiru Kamau');
  await inCard('Complete delivery').click();
  // The confirmation is looked for on the whole page, not inside the card.
  await expectText(page, 'Confirm that the named recipient has received the package.');
  await page.getByRole('button', { name: 'Confirm delivery', exact: true }).click();
  await stageIs('delivered');
  await screenshot('delivered');
  await expectText(shopper, 'Current: Delivered', { timeout: 20_000 });
  await screenshot('shopper-delivered', shopper);

  // One query reads the final status, the recipient and the number of stored positions, so the
  // screens are checked against what was recorded.
  const { rows } = await services.db.query(
    `select d.status, d.recipient_name,
            (select count(*)::int from public.delivery_location_updates u
              where u.delivery_id = d.id) as positions
       from public.deliveries d where d.id = $1`,
    [DELIVERY_ID],
  );
  const [recorded] = rows;
  if (recorded?.status !== 'delivered' || recorded.recipient_name !== 'Wanjiru Kamau') {
    throw new Error(`the delivery should be delivered to its recipient: ${JSON.stringify(rows)}`);
  }
  // The number of updates depends on timing, so one is enough.
  if (!(recorded.positions >= 1)) throw new Error('the shared positions should be recorded');
  // This context was opened by the flow itself, so the flow closes it.
  await shopperContext.close();
}
