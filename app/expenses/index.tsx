import { Guarded } from '@/features/common/guarded';
import { SCREEN_CODE } from '@/features/common/screen_code';
import { lazyScreen } from '@/shared/lazy_screen';

const ExpenseListScreen = lazyScreen(SCREEN_CODE['/expenses']);

export default function ExpensesRoute() {
  return (
    <Guarded path="/expenses">
      <ExpenseListScreen />
    </Guarded>
  );
}
