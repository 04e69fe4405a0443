// FlashList ships its TypeScript sources beside its ES5 build, and both the app's bundles and its
// tests take the list from those sources. Compiled by the app's own Babel for the engine it runs
// on, the list is about 23 KiB of Android bytecode smaller: no ES5 class, spread and generator
// helpers, no tslib, and none of the benchmark hooks that the package's index brings along. The
// entry is the module that defines the list itself; the types still come from the package.
const { dirname, join } = require('node:path');

const flashListRoot = dirname(require.resolve('@shopify/flash-list/package.json'));

module.exports = {
  flashListRoot,
  flashListEntry: join(flashListRoot, 'src', 'FlashList.ts'),
};
