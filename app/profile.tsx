/*
 * Draws the profile screen inside its guard; the code loader is the shared table's entry for
 * `/profile`.
 */
import { Guarded } from '@/features/common/guarded';
import { SCREEN_CODE } from '@/features/common/screen_code';
import { lazyScreen } from '@/shared/lazy_screen';

const ProfileScreen = lazyScreen(SCREEN_CODE['/profile']);

export default function ProfileRoute() {
  return (
    <Guarded path="/profile">
      <ProfileScreen />
    </Guarded>
  );
}
