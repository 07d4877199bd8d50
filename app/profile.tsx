import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const ProfileScreen = lazyScreen(
  () => import('@/features/profile/profile_screen').then((m) => m.ProfileScreen),
  { path: '/profile' },
);

export default function ProfileRoute() {
  return (
    <Guarded path="/profile">
      <ProfileScreen />
    </Guarded>
  );
}
