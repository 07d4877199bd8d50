import { Guarded } from '@/features/common/guarded';
import { ChangePasswordScreen } from '@/features/settings/change_password_screen';

export default function ChangePasswordRoute() {
  return (
    <Guarded path="/change-password">
      <ChangePasswordScreen />
    </Guarded>
  );
}
