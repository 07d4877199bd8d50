/*
 * Shows one transaction: the `id` reaches the lazily loaded detail screen through the guard's
 * function child.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const TxnDetailScreen = lazyScreen(() =>
  import('@/features/transactions/txn_detail_screen').then((m) => m.TxnDetailScreen),
);

export default function TransactionsByIdRoute() {
  return <Guarded path="/transactions/:id">{({ id }) => <TxnDetailScreen id={id} />}</Guarded>;
}
