import { Guarded } from '@/features/common/guarded';
import { BankTransferScreen } from '@/features/payment/bank_transfer_screen';

export default function PaymentBankRoute() {
  return (
    <Guarded path="/payment/bank">
      <BankTransferScreen />
    </Guarded>
  );
}
