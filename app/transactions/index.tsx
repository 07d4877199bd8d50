import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const TxnListScreen = lazyScreen(
  () => import('@/features/transactions/txn_list_screen').then((m) => m.TxnListScreen),
  { path: '/transactions' },
);

export default function TransactionsRoute() {
  return (
    <Guarded path="/transactions">
      <TxnListScreen />
    </Guarded>
  );
}
