import { Stack } from 'expo-router';

/** The shell's own navigator for home and settings; the shell's bottom bar will frame it. */
export default function ShellLayout() {
  return <Stack screenOptions={{ headerShown: false, animation: 'none' }} />;
}
