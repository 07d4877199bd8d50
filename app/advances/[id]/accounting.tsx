import { AccountingFormScreen } from '@/features/advances/accounting_form_screen';
import { Guarded } from '@/features/common/guarded';

export default function AdvancesIdAccountingRoute() {
  return (
    <Guarded path="/advances/:id/accounting">
      {({ id }) => <AccountingFormScreen id={id} />}
    </Guarded>
  );
}
