import { Guarded } from '@/features/common/guarded';
import { ProfileScreen } from '@/features/profile/profile_screen';

export default function ProfileRoute() {
  return (
    <Guarded path="/profile">
      <ProfileScreen />
    </Guarded>
  );
}
