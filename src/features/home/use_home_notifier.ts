import { useContainer } from '@/app/container_context';
import { HomeNotifier } from '@/core/home/home_notifier';

/** The dashboard's holder, made at first use and kept for the life of the app. */
export function useHomeNotifier(): HomeNotifier {
  return useContainer().holder(
    'home',
    (c) =>
      new HomeNotifier({
        api: c.api,
        currentUser: () => c.auth.getState().user,
        sessionChanges: c.auth.subscribe,
      }),
  );
}
