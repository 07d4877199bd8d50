import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const SupportListScreen = lazyScreen(
  () => import('@/features/support/support_list_screen').then((m) => m.SupportListScreen),
  { path: '/support' },
);

export default function SupportRoute() {
  return (
    <Guarded path="/support">
      <SupportListScreen />
    </Guarded>
  );
}
