/*
 * Draws the dashboard at `/home` behind its guard, from the same code entry the shell layout
 * preloads.
 */
import { Guarded } from '@/features/common/guarded';
import { SCREEN_CODE } from '@/features/common/screen_code';
import { lazyScreen } from '@/shared/lazy_screen';

const HomeScreen = lazyScreen(SCREEN_CODE['/home']);

export default function HomeRoute() {
  return (
    <Guarded path="/home">
      <HomeScreen />
    </Guarded>
  );
}
