import { Guarded } from '@/features/common/guarded';
import { TxnListScreen } from '@/features/transactions/txn_list_screen';

export default function TransactionsRoute() {
  return (
    <Guarded path="/transactions">
      <TxnListScreen />
    </Guarded>
  );
}
