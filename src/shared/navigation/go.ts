import type { Href, useRouter } from 'expo-router';

type Router = ReturnType<typeof useRouter>;

/** "Go": the target replaces the whole stack, so back does not return to what was there. */
export function go(router: Router, href: Href): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(href);
}

/** Leaves the screen: back when there is somewhere to go back to, else go to `fallback`. */
export function leave(router: Router, fallback: Href): void {
  if (router.canGoBack()) router.back();
  else go(router, fallback);
}
