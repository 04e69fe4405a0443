// A bad mobile network for the browser flows, through Chromium's own network emulation: a slow
// 3G profile, and the connection dropped and restored at a chosen moment. Requests a flow does
// not single out go through the emulated network like any other.

/** Roughly a slow 3G link: 400 ms before each answer begins, about 400 kbit/s each way. */
export const SLOW_3G = { latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };

/**
 * Puts `page` on `profile` and returns the controls of its connection. `drop` cuts every request
 * of the page, including the change feed's socket, as a lost signal would; requests in flight
 * fail. `restore` brings the same slow link back.
 */
export async function badNetwork(page, profile = SLOW_3G) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const apply = (offline) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline,
      latency: profile.latency,
      downloadThroughput: profile.downloadThroughput,
      uploadThroughput: profile.uploadThroughput,
    });
  await apply(false);
  return { drop: () => apply(true), restore: () => apply(false) };
}

/**
 * The next request to `pattern` reaches the services and is handled there; then the connection
 * drops while its answer is on the way, and the answer is lost. With `deliver`, the answer still
 * arrives (it was the last thing through) and the connection is cut right after it; with
 * `reach: false`, the connection drops while the request is still going out (an upload cut
 * half-way), so the services never see it. Resolves once the route is in place with a function
 * that waits for that moment and gives the answer's JSON body (null when there was none).
 */
export async function dropDuring(page, net, pattern, { deliver = false, reach = true } = {}) {
  let settle;
  const done = new Promise((resolve) => (settle = resolve));
  const handler = async (route) => {
    let response = null;
    let body = null;
    if (reach) {
      try {
        response = await route.fetch();
        body = await response.json().catch(() => null);
      } catch {
        // The services did not answer at all: the flow's own checks say so.
      }
    }
    await net.drop();
    if (deliver && response) await route.fulfill({ response });
    else await route.abort('internetdisconnected');
    settle(body);
  };
  await page.route(pattern, handler, { times: 1 });
  return () => done;
}

const BUSY_LABELS = ['Processing…', 'Saving…', 'Please wait…', 'Uploading…', 'Submitting…'];

/**
 * Waits until the screen shows no spinner and no busy button: nothing with aria-busy, no progress
 * indicator and no busy label in view. A spinner that never ends fails the flow here, naming it.
 */
export async function expectSettled(page, what, { timeout = 20_000 } = {}) {
  const busyNow = (labels) => {
    // On screen: inside the viewport and not covered, so a tab screen left under the focused
    // one (the web build keeps them in the page) does not count.
    const shown = (element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
      const top = document.elementFromPoint(x, y);
      return top !== null && (element.contains(top) || top.contains(element));
    };
    const describe = (element) =>
      `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${(
        element.getAttribute('aria-label') ??
        element.textContent ??
        ''
      )
        .trim()
        .slice(0, 60)}"`;
    const found = [...document.querySelectorAll('[aria-busy="true"], [role="progressbar"]')]
      .filter(shown)
      .map(describe);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent.trim();
      if (labels.includes(text) && shown(node.parentElement)) found.push(`the label "${text}"`);
    }
    return found;
  };
  try {
    // Sent as source: the check runs in the page, where this module's names do not exist.
    await page.waitForFunction(`(${busyNow})(${JSON.stringify(BUSY_LABELS)}).length === 0`, null, {
      timeout,
    });
  } catch {
    const left = await page.evaluate(busyNow, BUSY_LABELS).catch(() => []);
    throw new Error(`${what}: still busy after ${timeout} ms: ${left.join(', ')}`);
  }
}
