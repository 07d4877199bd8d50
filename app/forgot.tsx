/*
 * Draws the forgot-password screen inside its guard, imported directly rather than through
 * `lazyScreen`.
 */
import { ForgotPasswordScreen } from '@/features/auth/forgot_password_screen';
import { Guarded } from '@/features/common/guarded';

export default function ForgotRoute() {
  return (
    <Guarded path="/forgot">
      <ForgotPasswordScreen />
    </Guarded>
  );
}
