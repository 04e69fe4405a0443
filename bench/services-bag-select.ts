// Measures the local database service: start-up from the template, the bag read of the app
// (through supabase-js, over HTTP), and 200 concurrent reads.
// Run with: npx tsx bench/services-bag-select.ts
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startLocalServices } from '../services/localServices';

/**
 * The nested parentheses embed related rows, so a single request brings each bag line with its
 * variant, product and product images.
 */
const BAG_SELECT =
  'quantity,product_variant_id,product_variants(id,title,selling_price,products(id,name,slug,base_price,product_images(public_url,is_primary)))';
const RUNS = 50;
const CONCURRENT = 200;

/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. For 50 values
 * p95 gives floor(47.5) = 47, the 48th smallest; the cap at the last index matters for p = 100,
 * which would otherwise point one past the end.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main() {
  let started = performance.now();
  const services = await startLocalServices({ seed: true, log: () => undefined });
  console.log(`start (template ready): ${ms(performance.now() - started)}`);
  try {
    const client = createClient(services.backendUrl, services.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    const { error } = await client.auth.signInWithPassword({
      email: 'shopper@veluka.test',
      password: process.env.VELUKA_DEMO_PASSWORD || 'veluka-demo-2026',
    });
    if (error) throw error;
    // Needs the sign-in above: the cart belongs to the signed-in shopper, and its id feeds both
    // the insert and the filter of every bag read.
    const cart = await client.rpc('ensure_active_cart');
    // A fuller bag than the seed's: one line for each of 20 products.
    await services.db.query(
      `insert into public.cart_items (cart_id, product_variant_id, quantity)
       select $1::uuid, v.id, 1 from (
         select distinct on (v.product_id) v.id from public.product_variants v
         order by v.product_id, v.id limit 20) v
       on conflict do nothing`,
      [cart.data],
    );
    // Builds a new query on each call; supabase-js sends it when it is awaited, so the clock has
    // to start before the call and stop after the await.
    const bagRead = () =>
      client
        .from('cart_items')
        .select(BAG_SELECT)
        .eq('cart_id', cart.data)
        .order('added_at', { ascending: true });
    // An untimed read that stops the run on an error and shows how many lines the timed reads
    // carry.
    const first = await bagRead();
    if (first.error) throw first.error;
    console.log(`bag lines: ${first.data.length}`);

    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      started = performance.now();
      const result = await bagRead();
      times.push(performance.now() - started);
      if (result.error) throw result.error;
    }
    console.log(
      `bag read, one at a time (${RUNS} runs): median ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))}`,
    );

    started = performance.now();
    // All 200 callbacks start before any answer is handled: even indexes read the bag, odd ones
    // the orders, 100 of each. One failed read rejects the whole batch.
    const latencies = await Promise.all(
      Array.from({ length: CONCURRENT }, async (_, i) => {
        const begun = performance.now();
        const result =
          i % 2 === 0
            ? await bagRead()
            : await client
                .from('orders')
                .select(
                  'id,order_number,order_total,order_status,payment_status,payment_method,created_at',
                )
                .order('created_at', { ascending: false });
        if (result.error) throw result.error;
        return performance.now() - begun;
      }),
    );
    // Wall time of the batch, not the sum of the latencies: 200 reads done in 400 ms print as
    // 500/s.
    const total = performance.now() - started;
    console.log(
      `${CONCURRENT} concurrent reads (bag and orders): all done in ${ms(total)} ` +
        `(${((CONCURRENT / total) * 1000).toFixed(0)}/s), latency median ${ms(percentile(latencies, 50))}, ` +
        `p95 ${ms(percentile(latencies, 95))}, max ${ms(Math.max(...latencies))}`,
    );
  } finally {
    await services.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
