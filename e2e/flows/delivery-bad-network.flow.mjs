// The rider works one delivery from accepted to delivered on a slow 3G link that drops at the
// moments that matter: before a stage change leaves the phone, while its answer is on the way,
// just after an answer (during the workspace's reload) and while the completion's answer is on
// the way. Each time the card says the result is not confirmed (or keeps the page with its
// refresh notice and without offering the stage it left again), never stays busy, and a Refresh
// shows the stage the service holds; every stage is recorded once.
import { expectText, openSignedIn, passwordGrant } from '../helpers.mjs';
import { badNetwork, dropDuring, expectSettled } from '../network.mjs';
import { button, REFRESH_FAILED, workspaceLoaded, workspaceTab } from '../workspace.mjs';

export const title = 'delivery on a bad network: drops before, during and after stage changes';

const DELIVERY_ID = 'c4000000-0000-4000-8000-000000000011';
const DELIVERY_NUMBER = 'DLV-009011';
const STAGE_CHANGE = '**/rest/v1/rpc/update_own_delivery_status';
const COMPLETION = '**/rest/v1/rpc/complete_delivery';
const NOT_CONFIRMED = 'The result could not be confirmed. Refresh before repeating this action.';
const SAVED = 'Saved successfully.';
const STAGES = [
  'heading_to_pickup',
  'arrived_at_pickup',
  'picked_up',
  'in_transit',
  'arrived_at_destination',
  'delivery_verification',
  'delivered',
];

/** A procedure called as `email`, the way that user's own phone would call it. */
async function callAs(services, email, procedure, args) {
  const { access_token: token } = await passwordGrant(services, email);
  const response = await fetch(`${services.backendUrl}/rest/v1/rpc/${procedure}`, {
    method: 'POST',
    headers: {
      apikey: services.publishableKey,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(args),
  });
  const answer = await response.json();
  if (!response.ok || !/^\d{6}$/.test(answer?.code ?? '')) {
    throw new Error(`${procedure} gave no code: ${JSON.stringify(answer)}`);
  }
  return answer.code;
}

async function storedStage(services) {
  const { rows } = await services.db.query('select status from public.deliveries where id = $1', [
    DELIVERY_ID,
  ]);
  return rows[0]?.status;
}

export default async function deliveryBadNetwork({ page, baseUrl, services, screenshot }) {
  await openSignedIn(page, { baseUrl, services }, 'rider@veluka.test');
  await workspaceLoaded(page, 'Brian Kiptoo');
  await workspaceTab(page, 'Deliveries').click();
  const card = page.getByTestId(`work-card-${DELIVERY_ID}`).filter({ visible: true });
  await card.getByText(DELIVERY_NUMBER, { exact: true }).waitFor();
  const inCard = (name) => button(card, name);
  const stageIs = (stage) => card.getByText(stage, { exact: true }).waitFor({ timeout: 20_000 });
  const refresh = async () => {
    await button(page, 'Refresh').click();
    await workspaceLoaded(page);
  };
  const net = await badNetwork(page);

  // The link drops before the first stage change leaves the phone: nothing is known, nothing moved.
  await net.drop();
  await inCard('Start journey to pickup').click();
  await card.getByText(NOT_CONFIRMED, { exact: true }).waitFor();
  await expectSettled(page, 'a stage change sent with no connection');
  await screenshot('stage-change-with-no-connection');
  await net.restore();
  await refresh();
  await stageIs('accepted');
  if ((await storedStage(services)) !== 'accepted') throw new Error('the stage should not move');
  await inCard('Start journey to pickup').click();
  await stageIs('heading_to_pickup');
  await card.getByText(SAVED, { exact: true }).waitFor();

  // The service moves the delivery, and the link drops as its answer is on the way.
  const lost = await dropDuring(page, net, STAGE_CHANGE);
  await inCard('Arrived at pickup').click();
  if ((await lost()) !== 'arrived_at_pickup') throw new Error('the service should have moved it');
  await card.getByText(NOT_CONFIRMED, { exact: true }).waitFor();
  await expectSettled(page, 'a stage change whose answer was lost');
  await screenshot('stage-change-answer-lost');
  // Back online, a Refresh shows the stage the service holds, with its code form.
  await net.restore();
  await refresh();
  await stageIs('arrived_at_pickup');
  await card.getByText('Seller handover code', { exact: true }).waitFor();
  const handover = await callAs(services, 'seller@veluka.test', 'get_seller_handover_code', {
    target_delivery: DELIVERY_ID,
  });
  await card.getByLabel('Verification code').fill(handover);
  await inCard('Verify code').click();
  await stageIs('picked_up');

  // The answer arrives, and the link drops as the workspace reads the new stage: the page keeps
  // what it showed and says so, and a Refresh once the link is back brings the new stage.
  const answered = await dropDuring(page, net, STAGE_CHANGE, { deliver: true });
  await inCard('Start delivery to customer').click();
  if ((await answered()) !== 'in_transit') throw new Error('the service should have moved it');
  await card.getByText(SAVED, { exact: true }).waitFor();
  await expectText(page, REFRESH_FAILED);
  await expectSettled(page, 'a reload cut after a stage change');
  // The card still shows the stage it left; that stage's button must not send it again.
  if ((await inCard('Start delivery to customer').getAttribute('aria-disabled')) !== 'true') {
    throw new Error('a stage already left should not be offered again');
  }
  await screenshot('reload-cut-after-stage-change');
  await net.restore();
  await refresh();
  await stageIs('in_transit');
  await inCard('Arrived at customer').click();
  await stageIs('arrived_at_destination');

  const code = await callAs(
    services,
    'wanjiru@veluka.test',
    'get_own_delivery_confirmation_details',
    { target_delivery: DELIVERY_ID },
  );
  await card.getByLabel('Verification code').fill(code);
  await inCard('Verify code').click();
  await stageIs('delivery_verification');

  // The completion is recorded, and the link drops as its answer is on the way.
  await card.getByLabel('Recipient name').fill('Wanjiru Kamau');
  const completion = await dropDuring(page, net, COMPLETION);
  await inCard('Complete delivery').click();
  await page.getByRole('button', { name: 'Confirm delivery', exact: true }).click();
  await completion();
  await card.getByText(NOT_CONFIRMED, { exact: true }).waitFor();
  await expectSettled(page, 'a completion whose answer was lost');
  await net.restore();
  await refresh();
  await stageIs('delivered');
  await expectSettled(page, 'the delivered card');
  await screenshot('delivered-after-drops');

  const { rows: events } = await services.db.query(
    `select from_status, to_status from public.delivery_status_events
      where delivery_id = $1 order by id`,
    [DELIVERY_ID],
  );
  const recorded = events.map((event) => event.to_status);
  if (recorded.join() !== STAGES.join()) {
    throw new Error(`every stage should be recorded once, in order: ${recorded.join(', ')}`);
  }
  if (
    events.some((event, index) => event.from_status !== (index ? STAGES[index - 1] : 'accepted'))
  ) {
    throw new Error(`each stage should follow the one before: ${JSON.stringify(events)}`);
  }
  const {
    rows: [delivery],
  } = await services.db.query(
    'select status, recipient_name from public.deliveries where id = $1',
    [DELIVERY_ID],
  );
  if (delivery?.status !== 'delivered' || delivery.recipient_name !== 'Wanjiru Kamau') {
    throw new Error(
      `the delivery should be delivered to its recipient: ${JSON.stringify(delivery)}`,
    );
  }
}
