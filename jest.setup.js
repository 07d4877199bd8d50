// Screen tests run without native modules; the platform adapters are replaced by their fakes
// through the app container, so only toolkit-level shims live here.
require('react-native-gesture-handler/jestSetup');

// Fonts count as loaded: icons then draw at once, instead of re-rendering after an asynchronous
// font load that no test awaits (an act() warning in every screen that shows an icon).
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

// The animation runtime needs its native half; its own mocks stand in for it (the image viewer's
// zoom is driven by hand in tests, not by frames).
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
