// The benchmarks' test for "the first result row is shown": a row can be in the page before it is
// shown (Discover is drawn ahead, under the shop), so the row must be what the page shows at the
// row's centre.

/** Runs in the page: whether an element whose text is `name`, outside a shop tile, is on top. */
function firstRowOnTop(name) {
  const found = document.evaluate(
    `//*[text()=${JSON.stringify(name)}]`,
    document,
    null,
    XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
    null,
  );
  for (let i = 0; i < found.snapshotLength; i++) {
    const row = found.snapshotItem(i);
    if (row.closest('[aria-label^="View "]')) continue;
    const box = row.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (top && (row.contains(top) || top.contains(row))) return true;
  }
  return false;
}

/** Makes `window.firstRowOnTop(name)` available to the page's later scripts. */
export function installFirstRowCheck(page) {
  return page.addScriptTag({ content: `window.firstRowOnTop = ${firstRowOnTop.toString()};` });
}
