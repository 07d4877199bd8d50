import { Guarded } from '@/features/common/guarded';
import { SplashView } from '@/features/common/splash_view';

/**
 * The bare address is the start location, a synonym of the splash: it draws the splash, and the
 * root's redirect moves on from it (to the login or home) without a stop at `/splash` first.
 */
export default function Index() {
  return (
    <Guarded path="/splash">
      <SplashView />
    </Guarded>
  );
}
