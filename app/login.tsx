/*
 * Draws the login screen inside its guard; a direct import, with no `lazyScreen`.
 */
import { LoginScreen } from '@/features/auth/login_screen';
import { Guarded } from '@/features/common/guarded';

export default function LoginRoute() {
  return (
    <Guarded path="/login">
      <LoginScreen />
    </Guarded>
  );
}
