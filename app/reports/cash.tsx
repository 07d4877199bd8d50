import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const CashInHandScreen = lazyScreen(
  () => import('@/features/reports/cash_in_hand_screen').then((m) => m.CashInHandScreen),
  { path: '/reports/cash' },
);

export default function ReportsCashRoute() {
  return (
    <Guarded path="/reports/cash">
      <CashInHandScreen />
    </Guarded>
  );
}
