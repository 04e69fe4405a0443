// Measures the database gateway under load: the shopper's bag read alone and while another
// client runs the heaviest select it may, and the shopper's own change-feed event while a
// thousand other change-feed channels are open.
// Run with: npx tsx bench/services-load.ts
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startGateway } from '../services/gateway/server';
import { startLocalServices, type LocalServices } from '../services/localServices';

const BAG_SELECT =
  'quantity,product_variant_id,product_variants(id,title,selling_price,products(id,name,slug,base_price,product_images(public_url,is_primary)))';
/**
 * Serves as the feed filter and as the owner of the inserted notifications; the two must match or
 * no event reaches the waiting run.
 */
const SHOPPER_ID = '11111111-1111-4111-8111-111111111111';
const PASSWORD = process.env.VELUKA_DEMO_PASSWORD || 'veluka-demo-2026';
const OTHER_CHANNELS = 1000;
/**
 * With 1000 channels this makes ten sockets. A count that is not a multiple of 100 is rounded up
 * to a whole socket.
 */
const CHANNELS_PER_SOCKET = 100;
const FEED_RUNS = 5;

const ms = (value: number) => `${value.toFixed(0)} ms`;
/**
 * Sorts a copy and takes the upper middle: index 10 of 20 values, index 2 of 5.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Variants and their product, `levels` pairs deep, each embedded under `aliases` names. */
function variantsAndProducts(levels: number, aliases: string[]): string {
  // The innermost product selects its plain columns. One level with the alias "a" gives
  // "*,a1:product_variants(*,p:products(*))".
  if (levels === 0) return '*';
  // The inner text is repeated under every alias, so the select grows as a power of the depth:
  // three levels with three aliases hold 3 + 9 + 27 = 39 variant embeds, with one alias just 3.
  // Each level is a variant and its product, hence six levels for an argument of 3.
  const inner = variantsAndProducts(levels - 1, aliases);
  return `*,${aliases.map((alias) => `${alias}${levels}:product_variants(*,p:products(${inner}))`).join(',')}`;
}

function clientAt(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/**
 * Sends the API key without a user's session, so the select runs as an anonymous client. The time
 * covers the whole body, and an error status is returned rather than thrown, since a refusal is a
 * result worth printing.
 */
async function heavyRead(url: string, key: string, select: string) {
  const started = performance.now();
  const response = await fetch(`${url}/rest/v1/products?select=${encodeURIComponent(select)}`, {
    headers: { apikey: key },
  });
  const text = await response.text();
  let code = '';
  try {
    // A successful answer is an array of rows without a "code" field, which leaves the code empty;
    // an error object brings its own.
    code = (JSON.parse(text) as { code?: string }).code ?? '';
  } catch {
    // Not an error body.
  }
  return { status: response.status, code, bytes: text.length, time: performance.now() - started };
}

async function bagReads(services: LocalServices) {
  const shopper = clientAt(services.backendUrl, services.publishableKey);
  await shopper.auth.signInWithPassword({ email: 'shopper@veluka.test', password: PASSWORD });
  const cart = await shopper.rpc('ensure_active_cart');
  const bagRead = async () => {
    const started = performance.now();
    const { error } = await shopper.from('cart_items').select(BAG_SELECT).eq('cart_id', cart.data);
    if (error) throw error;
    return performance.now() - started;
  };
  const alone: number[] = [];
  // The baseline, read one after another so that the shopper's reads do not compete with each
  // other.
  for (let i = 0; i < 20; i++) alone.push(await bagRead());
  console.log(`bag read alone: median ${ms(median(alone))}`);

  for (const [name, select] of [
    ['six levels, three aliases each', variantsAndProducts(3, ['a', 'b', 'c'])],
    ['six levels in one chain', variantsAndProducts(3, ['a'])],
  ] as const) {
    // Deliberately not awaited here: the request has to be under way while the shopper's read is
    // sent.
    const heavy = heavyRead(services.backendUrl, services.publishableKey, select);
    // The shopper's read sent just after the heavy one, and four more while it lasts.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The first entry is the figure printed below as the shopper's wait beside the heavy select.
    const during = [await bagRead()];
    const answer = await heavy;
    for (let i = 0; i < 4; i++) during.push(await bagRead());
    console.log(
      `anonymous select (${name}): ${answer.status} ${answer.code} ${(answer.bytes / 1e6).toFixed(1)} MB in ${ms(answer.time)}; ` +
        `the shopper's bag read sent meanwhile took ${ms(during[0])}`,
    );
  }
}

type Guest = { ws: WebSocket; refused: number };

/**
 * Opens the sockets one at a time and waits for all the joins of one before opening the next.
 * Refused sockets and joins are counted instead of thrown, because the gateway's limits are part
 * of what is measured. The caller owns the returned sockets and has to close them.
 */
async function guestChannels(url: string, key: string, count: number) {
  const guests: Guest[] = [];
  let joined = 0;
  let refused = 0;
  let socketsRefused = 0;
  for (let s = 0; s * CHANNELS_PER_SOCKET < count; s++) {
    const ws = new WebSocket(
      `${url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${key}&vsn=2.0.0`,
    );
    const opened = await new Promise<boolean>((resolve) => {
      ws.once('open', () => resolve(true));
      ws.once('unexpected-response', () => resolve(false));
      ws.once('error', () => resolve(false));
    });
    if (!opened) {
      socketsRefused += 1;
      continue;
    }
    const guest: Guest = { ws, refused: 0 };
    guests.push(guest);
    // The listener is attached before the first join is sent, so no reply can be missed. The
    // promise settles after 100 replies, whether accepted or refused.
    const replies = new Promise<void>((resolve) => {
      let answered = 0;
      ws.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as unknown[];
        // Frames are arrays of join reference, reference, topic, event and payload, so index 3 is
        // the event and index 4 the payload. Other events must not count towards the 100 replies.
        if (frame[3] !== 'phx_reply') return;
        if ((frame[4] as { status: string }).status === 'ok') joined += 1;
        else refused += 1;
        if (++answered === CHANNELS_PER_SOCKET) resolve();
      });
    });
    for (let i = 0; i < CHANNELS_PER_SOCKET; i++) {
      // Unique across sockets and channels, such as "realtime:guest-3-7"; it also serves as both
      // references of the join message.
      const topic = `realtime:guest-${s}-${i}`;
      // Half watch every notification, half the notifications of a user of their own choosing.
      const binding =
        i % 2 === 0
          ? { event: '*', schema: 'public', table: 'in_app_notifications' }
          : {
              event: '*',
              schema: 'public',
              table: 'in_app_notifications',
              filter: `user_id=eq.${crypto.randomUUID()}`,
            };
      ws.send(
        JSON.stringify([
          topic,
          topic,
          topic,
          'phx_join',
          { config: { postgres_changes: [binding] } },
        ]),
      );
    }
    await replies;
  }
  return { guests, joined, refused, socketsRefused };
}

/**
 * Runs against the gateway the services started themselves, without the raised limits that main
 * gives to the second one.
 */
async function crowdFromOneAddress(services: LocalServices) {
  const { guests, joined, refused, socketsRefused } = await guestChannels(
    services.backendUrl,
    services.publishableKey,
    OTHER_CHANNELS,
  );
  console.log(
    `${OTHER_CHANNELS} guest channels from one address: ${joined} joined, ${refused} joins and ` +
      `${socketsRefused} sockets refused`,
  );
  for (const guest of guests) guest.ws.terminate();
}

/**
 * The crowd joins before the shopper subscribes, so every timed event is delivered with the other
 * channels already open.
 */
async function feedEvents(url: string, services: LocalServices, label: string) {
  const key = services.publishableKey;
  const { guests, joined, refused, socketsRefused } = await guestChannels(url, key, OTHER_CHANNELS);
  const shopper = clientAt(url, key);
  await shopper.auth.signInWithPassword({ email: 'shopper@veluka.test', password: PASSWORD });
  // Maps a notification's id to the function that ends its wait; events with an unknown id are
  // ignored.
  const waiting = new Map<string, () => void>();
  const channel = shopper.channel('mobile-notifications').on(
    'postgres_changes',
    {
      event: '*',
      schema: 'public',
      table: 'in_app_notifications',
      filter: `user_id=eq.${SHOPPER_ID}`,
    },
    (payload) => waiting.get((payload.new as { id?: string }).id ?? '')?.(),
  );
  // Inserting before the subscription is confirmed could lose the event, and the run would then
  // wait for it forever.
  await new Promise<void>((resolve) =>
    channel.subscribe((status) => status === 'SUBSCRIBED' && resolve()),
  );
  const times: number[] = [];
  for (let run = 0; run < FEED_RUNS; run++) {
    // Started before the insert, so the figure includes the write itself as well as the delivery.
    const started = performance.now();
    const id = crypto.randomUUID();
    // Registered before the insert, since the event may arrive before the query's own answer does.
    const arrived = new Promise<void>((resolve) => waiting.set(id, resolve));
    await services.db.query(
      `insert into public.in_app_notifications (id, user_id, title, body) values ($1, $2, 'Bench', 'Body')`,
      [id, SHOPPER_ID],
    );
    await arrived;
    times.push(performance.now() - started);
  }
  console.log(
    `${label}: ${joined} other channels joined (${refused} joins and ${socketsRefused} sockets refused); ` +
      `the shopper's own feed event after ${ms(median(times))} (median of ${FEED_RUNS}, max ${ms(Math.max(...times))})`,
  );
  await shopper.removeAllChannels();
  for (const guest of guests) guest.ws.terminate();
}

async function main() {
  const services = await startLocalServices({ seed: true, log: () => undefined });
  try {
    await bagReads(services);
    await crowdFromOneAddress(services);
    // The crowd with the limits per address lifted, as from many addresses.
    const open = await startGateway({
      db: services.db,
      jwtSecret: services.jwtSecret,
      limits: { socketsPerAddress: 1000, channelsPerAddress: 100_000 },
      log: () => undefined,
    });
    try {
      await feedEvents(open.url, services, 'change feed');
    } finally {
      // The second gateway uses the services' database, so it is stopped before they are.
      await open.stop();
    }
  } finally {
    await services.stop();
  }
  // Ends the process even if a socket or timer is still open; an error skips this line and exits
  // with 1 below.
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
