// The app's entry: the router's own, preceded by what must happen before the router reads the
// browser's address. The development runtime stays first, as the router's entry requires.
import '@expo/metro-runtime';
// Settles the first address as it loads (see the module).
import './src/features/common/first_address';
import 'expo-router/entry';
