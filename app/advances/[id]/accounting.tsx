/*
 * Opens the accounting form for one advance: the guard matches the path and hands its `id` to the
 * lazily loaded screen.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const AccountingFormScreen = lazyScreen(() =>
  import('@/features/advances/accounting_form_screen').then((m) => m.AccountingFormScreen),
);

export default function AdvancesIdAccountingRoute() {
  return (
    <Guarded path="/advances/:id/accounting">
      {({ id }) => <AccountingFormScreen id={id} />}
    </Guarded>
  );
}
