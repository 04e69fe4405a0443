// React Native's test environment, plus Node's own HTTP client kept aside: the Expo preset
// replaces `fetch` with a stub that never reaches the network, and tests talk to real local
// servers.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class VelukaTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttp = {
      fetch,
      Headers,
      Request,
      Response,
      AbortController,
      AbortSignal,
    };
  }
};
