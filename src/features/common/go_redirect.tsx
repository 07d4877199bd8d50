import { useRouter, type Href } from 'expo-router';
import { useEffect } from 'react';

import { go } from '@/shared/navigation/go';

/**
 * A declarative redirect that goes (the target replaces the whole stack): a session that ends
 * must not leave the signed-in screens waiting under the login, one back press away.
 */
export function GoRedirect({ href }: { href: Href }) {
  const router = useRouter();
  useEffect(() => {
    go(router, href);
  }, [router, href]);
  return null;
}
