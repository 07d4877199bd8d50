/*
 * Draws the cash-in-hand report behind its guard, with its loader looked up in the shared table by
 * path.
 */
import { Guarded } from '@/features/common/guarded';
import { SCREEN_CODE } from '@/features/common/screen_code';
import { lazyScreen } from '@/shared/lazy_screen';

const CashInHandScreen = lazyScreen(SCREEN_CODE['/reports/cash']);

export default function ReportsCashRoute() {
  return (
    <Guarded path="/reports/cash">
      <CashInHandScreen />
    </Guarded>
  );
}
