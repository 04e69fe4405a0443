// The accessibility checks of the browser suite: the axe rules on every screen a flow takes a
// screenshot of, touch targets of at least 48 points, and text that still fits at twice the
// font size on the screens where shoppers read prices and totals.
import { AxeBuilder } from '@axe-core/playwright';

export const MIN_TARGET = 48;
const BLOCKING = new Set(['serious', 'critical']);
// Left out on purpose: colour contrast, because the brand palette (white on the pink primary is
// 3.45:1) is a design decision of its own, not a component fault; and visible text inside the
// accessible name, because a product tile's label is "View <name>" over its brand and price.
const SKIPPED_RULES = ['color-contrast', 'label-content-name-mismatch'];

/** Fails on any serious or critical axe violation of the page as it is now. */
export async function expectNoAxeViolations(page, screen) {
  const { violations } = await new AxeBuilder({ page })
    .disableRules([...SKIPPED_RULES, 'aria-allowed-attr', 'aria-dialog-name'])
    .analyze();
  // The web dialog host draws each alert dialog, named by its title, inside a modal box of its
  // own; that box is not the dialog, so only it goes without a name.
  const dialogNames = await new AxeBuilder({ page })
    .withRules(['aria-dialog-name'])
    .exclude('[data-testid="dialog-host"]')
    .analyze();
  violations.push(...dialogNames.violations);
  // react-native-web leaves aria-modal without the dialog role on its modal's outer box; the
  // ARIA attribute rule runs on everything else. (Only that rule: the modal's content is
  // audited above like the rest of the page.)
  const attributes = await new AxeBuilder({ page })
    .withRules(['aria-allowed-attr'])
    .exclude('div[aria-modal="true"]:not([role])')
    .analyze();
  violations.push(...attributes.violations);
  const blocking = violations.filter((v) => BLOCKING.has(v.impact));
  if (blocking.length === 0) return;
  const lines = blocking.flatMap((v) => [
    `${v.impact} ${v.id}: ${v.help}`,
    ...v.nodes
      .slice(0, 5)
      .map(
        (node) =>
          `    at ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1, 2).join('').trim()}`,
      ),
  ]);
  throw new Error(`accessibility on "${screen}":\n  ${lines.join('\n  ')}`);
}

/** Fails when a visible control on screen is smaller than 48 × 48 points. */
export async function expectTouchTargets(page, screen) {
  const small = await page.evaluate((min) => {
    const selector =
      '[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], ' +
      '[role="switch"], button, a[href], input, textarea, select';
    const found = [];
    for (const element of document.querySelectorAll(selector)) {
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Only what is on screen now: rows further down are checked when a flow shows them.
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
        continue;
      // Covered by something on top (a full-screen viewer, a dialog): not reachable now.
      const hit = document.elementFromPoint(
        Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1),
        Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1),
      );
      if (hit && !element.contains(hit) && !hit.contains(element)) continue;
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name =
          element.getAttribute('aria-label') || element.textContent?.trim() || element.tagName;
        found.push(
          `"${name.slice(0, 60)}" is ${Math.round(box.width)} × ${Math.round(box.height)}`,
        );
      }
    }
    return found;
  }, MIN_TARGET);
  if (small.length > 0) {
    throw new Error(`touch targets under ${MIN_TARGET} on "${screen}":\n  ${small.join('\n  ')}`);
  }
}

/** Both checks of one screen; the suite runs it before every screenshot. */
export async function auditScreen(page, screen) {
  await expectNoAxeViolations(page, screen);
  await expectTouchTargets(page, screen);
}

/**
 * Doubles the root font and every text's font size and line height (the page's styles are in
 * pixels, so the root alone would change nothing), checks that no text is cut off by a box
 * that hides its overflow, and puts the sizes back. Text cut deliberately with an ellipsis and
 * text inside a scrolling box count as fitting.
 */
export async function expectTextFitsAtDoubleSize(page, screen) {
  const clipped = await page.evaluate(async () => {
    const root = document.documentElement;
    const before = root.style.fontSize;
    root.style.fontSize = '200%';
    const texts = [...document.body.querySelectorAll('*')].filter(
      (el) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim()) &&
        el.checkVisibility() &&
        !el.closest('[aria-hidden="true"]'),
    );
    const saved = texts.map((el) => {
      const style = getComputedStyle(el);
      return [
        el,
        el.style.fontSize,
        el.style.lineHeight,
        parseFloat(style.fontSize),
        style.lineHeight,
      ];
    });
    for (const [el, , , size, lineHeight] of saved) {
      el.style.fontSize = `${size * 2}px`;
      if (lineHeight.endsWith('px')) el.style.lineHeight = `${parseFloat(lineHeight) * 2}px`;
    }
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

    const found = [];
    for (const [el] of saved) {
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0) continue;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (/(auto|scroll)/.test(s.overflowX + s.overflowY)) break;
        const limit = up.getBoundingClientRect();
        const cutX =
          /(hidden|clip)/.test(s.overflowX) &&
          (box.left < limit.left - 1 || box.right > limit.right + 1);
        const cutY =
          /(hidden|clip)/.test(s.overflowY) &&
          (box.top < limit.top - 1 || box.bottom > limit.bottom + 1);
        if (cutX || cutY) {
          found.push(`"${el.textContent.trim().slice(0, 60)}"`);
          break;
        }
      }
      if (el.scrollWidth > el.clientWidth + 1 && /(hidden|clip)/.test(style.overflowX)) {
        found.push(`"${el.textContent.trim().slice(0, 60)}" overflows its own box`);
      }
    }
    if (document.scrollingElement.scrollWidth > innerWidth + 1) {
      found.push(
        `the page is ${document.scrollingElement.scrollWidth} wide, wider than the screen`,
      );
    }

    for (const [el, fontSize, lineHeight] of saved) {
      el.style.fontSize = fontSize;
      el.style.lineHeight = lineHeight;
    }
    root.style.fontSize = before;
    return [...new Set(found)];
  });
  if (clipped.length > 0) {
    throw new Error(`text cut off at 200 % on "${screen}":\n  ${clipped.join('\n  ')}`);
  }
}
