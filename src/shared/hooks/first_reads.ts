import type { AppContainer } from '@/app/container';
import { FirstReads } from '@/core/api/first_reads';

/**
 * The container's reads started ahead of their screens. A change of session (a sign-out, another
 * user) drops them all: an answer fetched for one user is never shown to another.
 */
export function firstReadsOf(container: AppContainer): FirstReads {
  return container.holder('firstReads', ({ api, auth }) => {
    const userOf = () => {
      const { status, user } = auth.getState();
      return status === 'authed' && user ? String(user.id) : undefined;
    };
    const reads = new FirstReads({ api, currentUser: userOf });
    let signedIn = userOf();
    auth.subscribe(() => {
      const now = userOf();
      if (now !== signedIn) reads.clear();
      signedIn = now;
    });
    return reads;
  });
}
