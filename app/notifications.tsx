import { Guarded } from '@/features/common/guarded';
import { NotifListScreen } from '@/features/notifications/notif_list_screen';

export default function NotificationsRoute() {
  return (
    <Guarded path="/notifications">
      <NotifListScreen />
    </Guarded>
  );
}
