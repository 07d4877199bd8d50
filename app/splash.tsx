/*
 * Draws the splash view under the same `/splash` guard the bare address uses.
 */
import { Guarded } from '@/features/common/guarded';
import { SplashView } from '@/features/common/splash_view';

export default function SplashRoute() {
  return (
    <Guarded path="/splash">
      <SplashView />
    </Guarded>
  );
}
