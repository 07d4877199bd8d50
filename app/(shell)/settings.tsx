import { Guarded } from '@/features/common/guarded';
import { SettingsScreen } from '@/features/settings/settings_screen';

export default function SettingsRoute() {
  return (
    <Guarded path="/settings">
      <SettingsScreen />
    </Guarded>
  );
}
