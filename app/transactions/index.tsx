/*
 * Lists transactions behind the guard; code and first read are both looked up under
 * `/transactions` and handed to `lazyScreen` together.
 */
import { Guarded } from '@/features/common/guarded';
import { FIRST_READS, SCREEN_CODE } from '@/features/common/screen_code';
import { lazyScreen } from '@/shared/lazy_screen';

const TxnListScreen = lazyScreen(SCREEN_CODE['/transactions'], {
  firstRead: FIRST_READS['/transactions'],
});

export default function TransactionsRoute() {
  return (
    <Guarded path="/transactions">
      <TxnListScreen />
    </Guarded>
  );
}
