import { Stack, usePathname } from 'expo-router';

import { useContainer, useHolder } from '@/app/container_context';
import { redirectFor } from '@/core/auth/route_table';

import { GoRedirect } from './go_redirect';
import { SplashView } from './splash_view';

/**
 * The root stack with the session's redirect. While the session is restored the splash is drawn
 * in place of the stack and the location is left alone, so a link that opened the app is judged
 * by the redirect and the guards once the session is known.
 */
export function RootNavigator() {
  const { status } = useHolder(useContainer().auth);
  const pathname = usePathname();

  if (status === 'checking') return <SplashView />;
  const target = redirectFor(status, pathname);
  return (
    <>
      <Stack screenOptions={{ headerShown: false, title: 'Koltra' }} />
      {/* Keyed by status and location: the redirect runs again exactly when either changes. */}
      {target ? <GoRedirect key={`${status} ${pathname}`} href={target} /> : null}
    </>
  );
}
