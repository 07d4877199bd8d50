import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const SettingsScreen = lazyScreen(
  () => import('@/features/settings/settings_screen').then((m) => m.SettingsScreen),
  { path: '/settings' },
);

export default function SettingsRoute() {
  return (
    <Guarded path="/settings">
      <SettingsScreen />
    </Guarded>
  );
}
