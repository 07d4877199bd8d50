import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const HomeScreen = lazyScreen(() =>
  import('@/features/home/home_screen').then((m) => m.HomeScreen),
);

export default function HomeRoute() {
  return (
    <Guarded path="/home">
      <HomeScreen />
    </Guarded>
  );
}
