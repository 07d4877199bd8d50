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

// On Android the community date picker opens the system dialog through native modules, which it
// asks for as soon as it loads. The date dialog's stand-in is answered by the tests; the time
// and material pickers, which no screen opens, need only to be there.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () => ({
  __esModule: true,
  default: require('./src/shared/testing/date_dialog').nativeDatePicker,
}));
for (const unused of [
  'NativeModuleTimePicker',
  'NativeModuleMaterialDatePicker',
  'NativeModuleMaterialTimePicker',
]) {
  jest.mock(`@react-native-community/datetimepicker/src/specs/${unused}`, () => ({
    __esModule: true,
    default: {
      open: () => Promise.reject(new Error('Not opened in tests.')),
      dismiss: () => Promise.resolve(false),
    },
  }));
}
