// Screen tests run without native modules; the platform adapters are replaced by their fakes
// through the app container, so only toolkit-level shims live here.
// Fonts count as loaded: icons then draw at once, instead of re-rendering after an asynchronous
// font load that no test awaits (an act() warning in every screen that shows an icon).
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));
