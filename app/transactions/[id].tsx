import { Guarded } from '@/features/common/guarded';
import { TxnDetailScreen } from '@/features/transactions/txn_detail_screen';

export default function TransactionsByIdRoute() {
  return <Guarded path="/transactions/:id">{({ id }) => <TxnDetailScreen id={id} />}</Guarded>;
}
