import { usePathname } from 'expo-router';
import { useEffect, useState } from 'react';

import { useContainer, useHolder } from '@/app/container_context';
import { HOME_PATH, redirectFor } from '@/core/auth/route_table';
import { PageStack } from '@/shared/navigation/page_stack';
// Before the router: it takes the browser's Back and Forward first (see the module).
import '@/shared/navigation/browser_back';

import { useBrowserBackGoesHome } from '../payment/result_leaving';

import { GoRedirect } from './go_redirect';
import { SplashView } from './splash_view';

const SCREEN_OPTIONS = { headerShown: false, title: 'Koltra' } as const;

/**
 * The root stack with the session's redirect. While the session is restored the splash is drawn
 * in place of the stack and the location is left alone, so a link that opened the app is judged
 * by the redirect and the guards once the session is known.
 */
export function RootNavigator() {
  const { auth, returnLocation } = useContainer();
  // One element for the life of the root: the stack follows the navigation by itself, so the
  // root's own redraws (each change of location or session) do not draw it again.
  const [stack] = useState(() => <PageStack screenOptions={SCREEN_OPTIONS} />);
  const { status, user } = useHolder(auth);
  const pathname = usePathname();

  useEffect(() => {
    returnLocation.seen(status, pathname);
  }, [returnLocation, status, pathname]);
  useBrowserBackGoesHome(pathname, status === 'authed');

  if (status === 'checking') return <SplashView />;
  let target = redirectFor(status, pathname);
  // A fresh sign-in opens what was asked for while signed out, when the user may see it.
  if (target === HOME_PATH && status === 'authed') target = returnLocation.targetFor(user);
  return (
    <>
      {stack}
      {/* Keyed by status and location: the redirect runs again exactly when either changes. */}
      {target ? <GoRedirect key={`${status} ${pathname}`} href={target} /> : null}
    </>
  );
}
