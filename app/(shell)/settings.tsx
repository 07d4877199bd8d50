import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function SettingsRoute() {
  return (
    <Guarded path="/settings">
      <PendingScreen />
    </Guarded>
  );
}
