/*
 * Draws the notification list behind its guard; the screen's module is asked for through
 * `lazyScreen`, apart from this route's code.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const NotifListScreen = lazyScreen(() =>
  import('@/features/notifications/notif_list_screen').then((m) => m.NotifListScreen),
);

export default function NotificationsRoute() {
  return (
    <Guarded path="/notifications">
      <NotifListScreen />
    </Guarded>
  );
}
