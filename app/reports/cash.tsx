import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function ReportsCashRoute() {
  return (
    <Guarded path="/reports/cash">
      <PendingScreen />
    </Guarded>
  );
}
