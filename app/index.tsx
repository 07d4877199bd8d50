import { Redirect } from 'expo-router';

/** The bare address is the start location. */
export default function Index() {
  return <Redirect href="/splash" />;
}
