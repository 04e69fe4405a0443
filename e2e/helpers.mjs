// Small helpers shared by the flows. Flows throw on the first thing that is not as expected.

export const DEMO_PASSWORD = process.env.VELUKA_DEMO_PASSWORD || 'veluka-demo-2026';

/** Waits until `text` (exact, or a RegExp) is visible somewhere on the page. */
export async function expectText(page, text, { timeout = 15_000 } = {}) {
  const locator = page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true });
  await locator.first().waitFor({ state: 'visible', timeout });
  return locator.first();
}

/** Fails if `text` is visible now. */
export async function expectNoText(page, text) {
  const count = await page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .count();
  if (count > 0) throw new Error(`did not expect to see ${JSON.stringify(String(text))}`);
}

/** Signs in through the database stand-in's password grant. */
export async function passwordGrant(services, email, password = DEMO_PASSWORD) {
  const response = await fetch(`${services.backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: services.publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`sign-in of ${email} failed with ${response.status}`);
  return response.json();
}

/**
 * Opens the app already signed in, the way a returning user finds it: the session is put where
 * the database client keeps it, then the page loads.
 */
export async function openSignedIn(page, { baseUrl, services }, email, path = '/') {
  const session = await passwordGrant(services, email);
  const storageKey = `sb-${new URL(services.backendUrl).hostname.split('.')[0]}-auth-token`;
  await page.goto(`${baseUrl}/explore`);
  await page.evaluate(
    ([key, value]) => window.localStorage.setItem(key, value),
    [storageKey, JSON.stringify(session)],
  );
  await page.goto(`${baseUrl}${path}`);
  return session;
}

/** A tab of the shop's tab bar by its title (a badge's number may stand before it). */
export function tab(page, title) {
  return page.getByRole('tab', { name: new RegExp(`^(\\d+ )?${title}\\b`) });
}

/** A visible button by its exact accessible name (or a RegExp). */
export function button(page, name) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** A visible text field by its exact label. */
export function field(page, label) {
  return page.getByRole('textbox', { name: label, exact: true }).filter({ visible: true });
}

/** The Bag tab; with `count`, only while its badge shows that number. */
export function bagTab(page, count) {
  return page.getByRole('tab', { name: new RegExp(`^${count ?? '(\\d+ )?'} ?Bag\\b`) });
}

/** The number on the Bag tab's badge, or "" when it shows none. */
export async function badge(page) {
  const text = await bagTab(page).innerText();
  return text.match(/\d+/)?.[0] ?? '';
}

export async function waitForBadge(page, expected) {
  let shown = '';
  await until(
    async () => (shown = await badge(page)) === expected,
    () => `the Bag tab should show "${expected}", not "${shown}"`,
  );
}

/** A tab carries its state as aria-selected; a choice drawn as a button, as aria-pressed. */
export async function expectSelected(locator, what) {
  const state =
    (await locator.getAttribute('aria-selected')) ?? (await locator.getAttribute('aria-pressed'));
  if (state !== 'true') {
    throw new Error(`${what} should be selected`);
  }
}

/**
 * Waits until every animation of the page that has an end (a fade-in, a slide) has finished, so
 * a screenshot shows the screen as it settles; endless ones such as spinners are not waited for.
 */
export async function animationsSettled(page, { timeout = 5_000 } = {}) {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().endTime === Infinity,
        ),
    undefined,
    { timeout },
  );
}

/** Polls `check` until it holds; `message` (text or a function giving it) names what did not. */
export async function until(check, message, timeout = 15_000) {
  const started = Date.now();
  for (;;) {
    if (await check()) return;
    if (Date.now() - started > timeout) {
      throw new Error(typeof message === 'function' ? message() : message);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * An entry of the app's asynchronous store on the web (IndexedDB "veluka", store "entries"),
 * waiting up to `timeout` ms for it to appear: the app writes it when the page is idle.
 */
export async function asyncStoreEntry(page, key, { timeout = 10_000 } = {}) {
  // Polled from here, one read at a time: the page-side wait that did this before could end with
  // an empty first read when the write came late.
  const readEntry = (wanted) =>
    new Promise((resolve) => {
      // Opening a database that does not exist would create it, empty, under the app's feet.
      indexedDB.databases().then((databases) => {
        if (!databases.some((database) => database.name === 'veluka')) return resolve(null);
        const request = indexedDB.open('veluka');
        request.onerror = () => resolve(null);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('entries')) return resolve(db.close() ?? null);
          const read = db.transaction('entries').objectStore('entries').get(wanted);
          read.onsuccess = () => resolve(read.result ?? null);
          read.onerror = () => resolve(null);
          read.transaction.oncomplete = () => db.close();
        };
      });
    });
  let entry = null;
  await until(
    async () => (entry = await page.evaluate(readEntry, key)) !== null,
    `nothing was stored under ${key}`,
    timeout,
  );
  return entry;
}

/** The bag became exactly one order, `orderId`, with exactly one payment. */
export async function expectOneOrderOnePayment(services, cartId, orderId) {
  const { rows } = await services.db.query(
    `select o.id, (select count(*)::int from public.payments p where p.order_id = o.id) as payments
       from public.orders o where o.cart_id = $1`,
    [cartId],
  );
  if (rows.length !== 1 || rows[0].id !== orderId || rows[0].payments !== 1) {
    throw new Error(`one order with one payment was expected: ${JSON.stringify(rows)}`);
  }
}

/**
 * Lets requests to `pattern` reach the services, then loses each answer on the way back, as a
 * dropped connection would. Returns a function giving the last answer the services sent (null
 * when the request did not reach them: the flow then fails on its own check, not the runner).
 */
export async function dropAnswers(page, pattern) {
  let last = null;
  await page.route(pattern, async (route) => {
    try {
      last = await (await route.fetch()).json();
    } catch {
      last = null;
    }
    await route.abort('connectionreset').catch(() => {});
  });
  return () => last;
}
