/*
 * Draws the OTP screen inside its guard, imported directly with the route.
 */
import { OtpScreen } from '@/features/auth/otp_screen';
import { Guarded } from '@/features/common/guarded';

export default function OtpRoute() {
  return (
    <Guarded path="/otp">
      <OtpScreen />
    </Guarded>
  );
}
