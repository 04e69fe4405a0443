// Waits in tests are for events (an answer shown, a request sent). Under load, the same event
// can take many times longer than on an idle machine, so a wait gives up only well after any
// honest delay; a test that passes is never slowed by it.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 20000 });

// A failed check prints what it received. For elements found on screen that would be the React
// fiber graph behind each one, which takes seconds to print; a waitFor retrying such a check
// keeps the thread busy that the app, its timers and in-process services need, so the awaited
// change itself arrives late. Elements print as their type and props instead.
{
  const React = require('react');
  const TestRenderer = require('react-test-renderer');
  let probe;
  TestRenderer.act(() => {
    probe = TestRenderer.create(React.createElement('probe'));
  });
  const ReactTestInstance = Object.getPrototypeOf(probe.root);
  TestRenderer.act(() => probe.unmount());
  Object.defineProperty(ReactTestInstance, 'toJSON', {
    configurable: true,
    value() {
      return { type: this.type, props: this.props };
    },
  });
}
