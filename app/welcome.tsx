/*
 * Draws the welcome screen inside its guard, imported directly like the login screen.
 */
import { WelcomeScreen } from '@/features/auth/welcome_screen';
import { Guarded } from '@/features/common/guarded';

export default function WelcomeRoute() {
  return (
    <Guarded path="/welcome">
      <WelcomeScreen />
    </Guarded>
  );
}
