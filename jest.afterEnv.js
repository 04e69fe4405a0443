// First renders are slow while the whole suite runs in parallel; give screens time to settle.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
