// Measures catalogue validation and filtering on generated catalogues.
// Run with: npx tsx bench/catalogue.ts
import { generatedCatalogue } from '../src/lib/catalogue/fixtures';
import { filterCatalogue, parseCatalogue } from '../src/lib/catalogue/model';

const RUNS = 15;

/**
 * Sorts a copy, so the caller's array keeps its order. With 15 values the index is floor(7.5) = 7,
 * the eighth smallest; an even count would give the upper of the two middle values, and an empty
 * array gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Discards what `run` returns and leaves the warm-up call out of the times, so one-off work on
 * reused input is not counted.
 */
function measure(run: () => unknown): number {
  run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return median(times);
}

const queries: [string, string, string][] = [
  ['empty query, all', '', 'all'],
  ['"dress", all', 'dress', 'all'],
  ['"2 nike" (name+brand)', '2 nike', 'all'],
  ['"warm", lipsticks', 'warm', 'lipsticks'],
  ['no match, all', 'zzzz', 'all'],
];

for (const size of [5_000, 50_000]) {
  const body = JSON.stringify(generatedCatalogue(size));
  console.log(
    `\n${size.toLocaleString('en')} products (${(body.length / 1e6).toFixed(1)} MB of JSON)`,
  );
  console.log(
    `  JSON.parse + parseCatalogue  ${measure(() => parseCatalogue(JSON.parse(body))).toFixed(2)} ms`,
  );
  // Decoded once outside the timed call, so the figure leaves out the cost of JSON.parse.
  const decoded = JSON.parse(body);
  console.log(
    `  parseCatalogue alone         ${measure(() => parseCatalogue(decoded)).toFixed(2)} ms`,
  );
  const products = parseCatalogue(JSON.parse(body)).products;
  for (const [label, query, slug] of queries) {
    const ms = measure(() => filterCatalogue(products, query, slug));
    // A separate untimed call, because `measure` returns only the time.
    const hits = filterCatalogue(products, query, slug).length;
    console.log(`  filterCatalogue ${label.padEnd(20)} ${ms.toFixed(2)} ms (${hits} hits)`);
  }
  // Each reload brings new product objects; the first filter after it builds the search texts.
  const firstTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Parsed afresh before the clock starts; `measure` would not do here, since its warm-up would
    // already have filtered the same objects.
    const reloaded = parseCatalogue(JSON.parse(body)).products;
    const started = performance.now();
    filterCatalogue(reloaded, 'dress', 'all');
    firstTimes.push(performance.now() - started);
  }
  console.log(`  first filter after a reload  ${median(firstTimes).toFixed(2)} ms`);
}
console.log(`\nmedian of ${RUNS} runs each, Node ${process.version}`);
