import { Guarded } from '@/features/common/guarded';
import { CashInHandScreen } from '@/features/reports/cash_in_hand_screen';

export default function ReportsCashRoute() {
  return (
    <Guarded path="/reports/cash">
      <CashInHandScreen />
    </Guarded>
  );
}
