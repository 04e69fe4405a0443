// Measures the web service under a crowd: 500 concurrent catalogue reads and 100 concurrent
// product cards, with the latency of place search while each runs.
// Run with: npx tsx bench/web-load.ts
import http from 'node:http';

import { startLocalServices } from '../services/localServices';

const CATALOGUE_READS = 500;
const CARD_READS = 100;
/**
 * With ten products found, the 100 card reads ask for each card ten times.
 */
const CARD_PRODUCTS = 10;

/**
 * Every request opens its own connection and none queues in the client, so waiting shows up as the
 * service's latency.
 */
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });

type Timed = { status: number; bytes: number; ms: number };

/**
 * Timed from before the connection to the end of the body. Any HTTP status resolves; a connection
 * or stream error rejects and fails the run.
 */
function get(url: string): Promise<Timed> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent }, (res) => {
      let bytes = 0;
      // Reading the chunks is also what lets the response end: an unread body would never reach
      // "end".
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('error', reject);
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, bytes, ms: performance.now() - started }),
      );
    });
    req.on('error', reject);
  });
}

/**
 * Nearest rank on a sorted copy: for 500 values p95 is index 475, the 476th smallest. No values
 * give NaN.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

function summary(label: string, wall: number, results: Timed[]): string {
  const times = results.map((result) => result.ms);
  // Answers other than 200 are counted here but stay in the latency figures; the size printed is
  // that of the first answer.
  const failed = results.filter((result) => result.status !== 200).length;
  return (
    `${label}: all in ${ms(wall)}; each p50 ${ms(percentile(times, 50))}, ` +
    `p95 ${ms(percentile(times, 95))}, max ${ms(Math.max(...times))}` +
    `${failed ? `; ${failed} not 200` : ''}; ${(results[0]?.bytes ?? 0).toLocaleString('en')} bytes each`
  );
}

/** Runs `load` while place search is asked one request after another; returns both timings. */
async function withPlaceSearch(origin: string, load: () => Promise<Timed[]>) {
  const searches: number[] = [];
  let running = true;
  // Starts at once, so the first search is sent before the load begins. Each search waits for the
  // one before it, so slower answers also mean fewer of them.
  const prober = (async () => {
    while (running) {
      searches.push((await get(`${origin}/api/maps/place-search?q=Kilimani`)).ms);
    }
  })();
  const started = performance.now();
  const results = await load();
  // Taken before the prober is awaited, so the last search, which may outlast the load, does not
  // lengthen it.
  const wall = performance.now() - started;
  running = false;
  await prober;
  return { results, wall, searches };
}

const searchLine = (searches: number[]) =>
  `  place search meanwhile: ${searches.length} answers, p50 ${ms(percentile(searches, 50))}, ` +
  `max ${ms(Math.max(...searches))}`;

async function main() {
  const services = await startLocalServices({ seed: true, log: () => undefined });
  const origin = services.webOrigin;
  try {
    const idle: number[] = [];
    for (let i = 0; i < 20; i++) {
      idle.push((await get(`${origin}/api/maps/place-search?q=Kilimani`)).ms);
    }
    console.log(`place search alone: p50 ${ms(percentile(idle, 50))}`);

    for (const round of ['first', 'second']) {
      // The load is passed as a function so that its requests start inside the timed part, once
      // the search is running.
      const run = await withPlaceSearch(origin, () =>
        Promise.all(
          Array.from({ length: CATALOGUE_READS }, () => get(`${origin}/api/mobile/catalogue`)),
        ),
      );
      console.log(
        summary(`${CATALOGUE_READS} concurrent catalogue reads (${round})`, run.wall, run.results),
      );
      console.log(searchLine(run.searches));
    }

    // The slug breaks ties in the sort order, which keeps the choice of products the same between
    // runs.
    const { rows } = await services.db.query<{ slug: string }>(
      `select slug from public.products where status = 'active' and visibility = 'public'
        order by sort_order, slug limit ${CARD_PRODUCTS}`,
    );
    for (const round of ['first, cold', 'second']) {
      // The index wraps around the products: with ten rows, requests 0, 10, 20 and so on ask for
      // the same card at the same time.
      const run = await withPlaceSearch(origin, () =>
        Promise.all(
          Array.from({ length: CARD_READS }, (_, i) =>
            get(`${origin}/api/share/product-card/${rows[i % rows.length].slug}`),
          ),
        ),
      );
      console.log(
        summary(
          `${CARD_READS} concurrent product cards of ${rows.length} products (${round})`,
          run.wall,
          run.results,
        ),
      );
      console.log(searchLine(run.searches));
    }
  } finally {
    await services.stop();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
