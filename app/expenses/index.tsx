/*
 * Lists expenses behind the guard; the lazy screen takes both its code and its first read from
 * tables keyed by path.
 */
import { Guarded } from '@/features/common/guarded';
import { FIRST_READS, SCREEN_CODE } from '@/features/common/screen_code';
import { lazyScreen } from '@/shared/lazy_screen';

const ExpenseListScreen = lazyScreen(SCREEN_CODE['/expenses'], {
  firstRead: FIRST_READS['/expenses'],
});

export default function ExpensesRoute() {
  return (
    <Guarded path="/expenses">
      <ExpenseListScreen />
    </Guarded>
  );
}
