// The React Native test environment, keeping Node's own fetch: expo's runtime
// replaces the global fetch during set-up with one that needs its native
// module, and the client's tests talk to a real service on loopback.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class ClientTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
