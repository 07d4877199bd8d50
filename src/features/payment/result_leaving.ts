import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { RESULT_PATH } from '@/core/payments/result_path';
import { go } from '@/shared/navigation/go';

const HOME = '/home';

/** Set while the result screen leaves by its own buttons; any other way out is a Back. */
let isLeavingByButton = false;
/** The location the root saw last. */
let lastPathname = '';

/** The result screen is about to leave by one of its own buttons. */
export function markLeavingByButton(): void {
  isLeavingByButton = true;
}

/**
 * For the root, on the web: the browser's own Back on the result screen goes home, as the phone's
 * back does (the form the result replaced is gone, and the outcome would never be shown). The
 * router takes the Back as it comes, past any listener of the screen; once it has left the
 * result for anywhere but where the screen's own buttons lead, the app goes home.
 */
export function useBrowserBackGoesHome(pathname: string, isSignedIn: boolean): void {
  const router = useRouter();
  useEffect(() => {
    const previous = lastPathname;
    lastPathname = pathname;
    const byButton = isLeavingByButton;
    if (previous !== RESULT_PATH || pathname === RESULT_PATH) return;
    isLeavingByButton = false;
    if (Platform.OS !== 'web' || byButton || !isSignedIn || pathname === HOME) return;
    go(router, HOME);
  }, [pathname, router, isSignedIn]);
}
