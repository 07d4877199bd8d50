import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const AdvanceListScreen = lazyScreen(
  () => import('@/features/advances/advance_list_screen').then((m) => m.AdvanceListScreen),
  { path: '/advances' },
);

export default function AdvancesRoute() {
  return (
    <Guarded path="/advances">
      <AdvanceListScreen />
    </Guarded>
  );
}
