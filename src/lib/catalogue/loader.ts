import type { Catalogue, Category, Product } from '@/contracts/catalogue';
import {
  heldCatalogue,
  knownCatalogue,
  readCatalogueCache,
  readFirstScreen,
  writeCatalogueCache,
  type CatalogueCopy,
} from './cache';
import { parseCatalogue } from './model';
import { timeLimit, wait } from '@/lib/net/timeLimit';
import { afterNextFrame } from '@/lib/platform/idle';
import { noAnswerOutcome, type Outcome } from '@/lib/net/outcome';
import { callWebService } from '@/lib/net/webService';

export const CATALOGUE_PATH = '/api/mobile/catalogue';
/** One limit over a whole load: every attempt and every wait between them. */
export const CATALOGUE_LOAD_LIMIT_MS = 30_000;
export const CATALOGUE_ATTEMPTS = 3;
/** Wait after a failed attempt n: 500 ms, then 1 000 ms. */
export const retryWaitMs = (attempt: number) => 500 * 2 ** attempt;

/** What a loader shows its screen. */
export type CatalogueState = {
  products: Product[];
  categories: Category[];
  /**
   * How many products the held catalogue has: the length of `products`, except while the first
   * screen of the phone's copy stands in for the copy, when `products` holds only its first ones.
   */
  productCount: number;
  loading: boolean;
  refreshing: boolean;
  error: boolean;
};

export const initialCatalogueState: CatalogueState = {
  products: [],
  categories: [],
  productCount: 0,
  loading: true,
  refreshing: false,
  error: false,
};

export type LoadMode = 'first-load' | 'refresh';

export type CatalogueLoader = {
  /** Shows the phone's copy, then loads a fresh catalogue. */
  start: () => Promise<void>;
  /** A load in refresh mode; does nothing while a load is in flight. */
  refresh: () => Promise<void>;
  /** Cancels the load in flight; nothing is published afterwards. */
  end: () => void;
};

export type LoaderOptions = {
  /**
   * Shows the first screen of the phone's copy before the copy itself is read, which then
   * happens once that screen has been drawn. For a screen that shows only the catalogue's first
   * products until then.
   */
  firstScreen?: boolean;
};

/** An answer that is the phone's copy already held, or a value still to be validated. */
type Decoded = { text: string; held: Catalogue | null; value: unknown };

function decodeCatalogue(text: string): Decoded {
  // The usual answer is the copy already held, byte for byte: it was validated when it was
  // accepted, and decoding 3 MB again would only make the same objects anew.
  const held = knownCatalogue(text);
  return { text, held, value: held ?? JSON.parse(text) };
}

/** The body's text, decoded by the loader that takes the answer. */
const bodyText = (text: string) => text;

function requestCatalogue(attempt: number, signal?: AbortSignal): Promise<Outcome<string>> {
  return callWebService<string>(CATALOGUE_PATH, {
    // The first attempt may be answered by an HTTP cache; retries ask for a fresh answer.
    headers: { 'Cache-Control': attempt === 0 ? 'max-age=60' : 'no-cache' },
    timeoutMs: CATALOGUE_LOAD_LIMIT_MS,
    signal,
    decode: bodyText,
  });
}

/** How long the request sent at launch may stand in for a first attempt: as old as it allows. */
const LAUNCH_ANSWER_KEPT_MS = 60_000;
let launchRequest: { sentAt: number; outcome: Promise<Outcome<string>> } | null = null;
let launchRequestSent = false;

/**
 * Sends the catalogue request as the app starts, beside the session restore and the read of the
 * phone's copy: the first loader's first attempt takes its answer instead of asking again.
 */
export function startCatalogueRequest(): void {
  if (launchRequestSent) return;
  launchRequestSent = true;
  launchRequest = { sentAt: Date.now(), outcome: requestCatalogue(0) };
}

/** The launch request's outcome, once, while it may stand in for a first attempt. */
function takeLaunchRequest(): Promise<Outcome<string>> | null {
  const taken = launchRequest;
  launchRequest = null;
  return taken && Date.now() - taken.sentAt < LAUNCH_ANSWER_KEPT_MS ? taken.outcome : null;
}

/** `outcome`, or no answer as soon as `signal` cancels the wait for it. */
function untilCancelled(outcome: Promise<Outcome<string>>, signal: AbortSignal) {
  let stop = () => {};
  const cancelled = new Promise<Outcome<string>>((resolve) => {
    const onAbort = () => resolve(noAnswerOutcome('cancelled'));
    signal.addEventListener('abort', onAbort);
    stop = () => signal.removeEventListener('abort', onAbort);
  });
  return Promise.race([outcome, cancelled]).finally(stop);
}

async function fetchCatalogueOnce(attempt: number, signal: AbortSignal): Promise<CatalogueCopy> {
  // Cancelled during the wait before this attempt: no request goes out.
  if (signal.aborted) throw new Error('Catalogue unavailable (cancelled)');
  const sentAtLaunch = attempt === 0 ? takeLaunchRequest() : null;
  const outcome = await (sentAtLaunch
    ? untilCancelled(sentAtLaunch, signal)
    : requestCatalogue(attempt, signal));
  if (outcome.kind === 'no-answer') throw new Error(`Catalogue unavailable (${outcome.reason})`);
  if (outcome.kind === 'refused') throw new Error(`Catalogue unavailable (${outcome.status})`);
  // A body that does not decode fails the attempt.
  const { text, held, value } = decodeCatalogue(outcome.data);
  return { text, catalogue: held ?? parseCatalogue(value) };
}

/** Forgets the launch request (tests start each case as a fresh start). */
export function forgetCatalogueRequest(): void {
  launchRequest = null;
  launchRequestSent = false;
}

/**
 * One screen's catalogue loader. Loaders of different screens are independent and meet only in
 * the phone's copy.
 */
export function createCatalogueLoader(
  publish: (state: CatalogueState) => void,
  { firstScreen = false }: LoaderOptions = {},
): CatalogueLoader {
  let state = initialCatalogueState;
  let active = false;
  // Raised by the start, by every load and by the end; a result counts only while it is unmoved.
  let requestNumber = 0;
  let inFlight: AbortController | null = null;
  // Whether the catalogue last taken on had products; decides if a failed load is an error.
  let hasProducts = false;
  // Raised each time a load takes on its answer, which is newer than anything the phone holds.
  let answersTakenOn = 0;

  const update = (patch: Partial<CatalogueState>) => {
    state = { ...state, ...patch };
    publish(state);
  };

  const takeOn = (catalogue: Catalogue, patch: Partial<CatalogueState> = {}) => {
    hasProducts = catalogue.products.length > 0;
    update({
      products: catalogue.products,
      categories: catalogue.categories,
      productCount: catalogue.products.length,
      ...patch,
    });
  };

  async function load(mode: LoadMode): Promise<void> {
    // An ended loader stays silent, even for a refresh asked for by a screen that is gone.
    if (inFlight || !active) return;
    const request = ++requestNumber;
    const handle = new AbortController();
    inFlight = handle;
    const limit = timeLimit(CATALOGUE_LOAD_LIMIT_MS, handle.signal);
    const current = () => active && request === requestNumber;
    update(
      mode === 'refresh' ? { refreshing: true, error: false } : { loading: true, error: false },
    );
    try {
      let answer: CatalogueCopy | null = null;
      for (let attempt = 0; answer === null; attempt++) {
        try {
          answer = await fetchCatalogueOnce(attempt, limit.signal);
        } catch (failure) {
          if (limit.signal.aborted || attempt === CATALOGUE_ATTEMPTS - 1) throw failure;
          // A cancel does not cut the wait short; the next attempt then fails at once.
          await wait(retryWaitMs(attempt));
        }
      }
      if (current()) {
        answersTakenOn++;
        takeOn(answer.catalogue);
      }
      // Written even when the screen has gone: the catalogue was valid and the next start uses
      // it. Kept as the text it came in, which is the JSON of the accepted value; an answer
      // that is the stored copy already is not written again.
      void writeCatalogueCache(answer.catalogue, answer.text);
    } catch {
      if (current()) update({ error: !hasProducts });
    } finally {
      limit.clear();
      if (inFlight === handle) inFlight = null;
      if (current()) update({ loading: false, refreshing: false });
    }
  }

  /** Shows the first screen of the phone's copy; whether it did. */
  async function standIn(request: number): Promise<boolean> {
    const first = await readFirstScreen();
    if (!first || !active || request !== requestNumber) return false;
    hasProducts = first.products.length > 0;
    // As the copy will show it: taken on, with its refresh running.
    update({ ...first, loading: false, refreshing: true });
    await new Promise<void>((resolve) => afterNextFrame(resolve));
    return true;
  }

  async function start(): Promise<void> {
    active = true;
    const request = ++requestNumber;
    const answersBefore = answersTakenOn;
    // A screen opened once the copy is in memory shows the copy itself.
    const stoodIn = firstScreen && !heldCatalogue() && (await standIn(request));
    const copy = await readCatalogueCache();
    if (!active) return;
    // The first screen on show is the copy's until a load takes on a newer catalogue, even when
    // a reload has superseded the read: the copy takes over, and without a valid copy the first
    // screen counts for nothing.
    if (stoodIn && answersTakenOn === answersBefore) {
      if (copy) takeOn(copy);
      else {
        hasProducts = false;
        update({ products: [], categories: [], productCount: 0, loading: true, refreshing: false });
        // The reload that superseded the read has already failed: nothing is held.
        if (request !== requestNumber && !inFlight) update({ loading: false, error: true });
      }
    }
    // A reload asked for while the copy was read has superseded it.
    if (request !== requestNumber) return;
    if (copy && !stoodIn) takeOn(copy, { loading: false });
    await load(copy ? 'refresh' : 'first-load');
  }

  function end(): void {
    active = false;
    requestNumber++;
    const handle = inFlight;
    inFlight = null;
    handle?.abort();
  }

  return { start, refresh: () => load('refresh'), end };
}
