import { Guarded } from '@/features/common/guarded';
import { HomeScreen } from '@/features/home/home_screen';

export default function HomeRoute() {
  return (
    <Guarded path="/home">
      <HomeScreen />
    </Guarded>
  );
}
