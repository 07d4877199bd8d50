/*
 * Puts the change-password screen behind its guard; the dynamic import names the export, since
 * `lazyScreen` is given the component itself.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const ChangePasswordScreen = lazyScreen(() =>
  import('@/features/settings/change_password_screen').then((m) => m.ChangePasswordScreen),
);

export default function ChangePasswordRoute() {
  return (
    <Guarded path="/change-password">
      <ChangePasswordScreen />
    </Guarded>
  );
}
