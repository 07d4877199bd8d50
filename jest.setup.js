// Screen tests run without native modules; the platform adapters are replaced by their fakes
// through the app container, so only toolkit-level shims live here.
require('react-native-gesture-handler/jestSetup');
