// The benchmarks' frame counter: how many frames a page drops while the shop's grid scrolls (or
// while it stays still), counted from the gaps between animation frames.

/**
 * Runs in the page: the frames seen and dropped over `scrollMs`, scrolling the shop's grid by
 * `scrollBy` pixels every frame (or nothing, without `scrollBy`).
 */
export function framesDuring({ scrollMs, frameMs, scrollBy }) {
  const tile = document.querySelector('[aria-label^="View "]');
  let scroller = null;
  for (let node = tile?.parentElement; node && scrollBy; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight + 10) {
      scroller = node;
      break;
    }
  }
  return new Promise((resolve) => {
    let last = null;
    let frames = 0;
    let dropped = 0;
    const started = performance.now();
    const step = (now) => {
      if (last !== null) {
        frames += 1;
        dropped += Math.max(0, Math.round((now - last) / frameMs) - 1);
      }
      last = now;
      if (scroller) scroller.scrollTop += scrollBy;
      if (now - started < scrollMs) requestAnimationFrame(step);
      else
        resolve({ frames: frames + dropped, dropped, scrolled: scroller ? scroller.scrollTop : 0 });
    };
    requestAnimationFrame(step);
  });
}
