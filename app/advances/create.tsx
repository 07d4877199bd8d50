/*
 * Draws the advance form without an `id`, unlike the edit route, which passes one to the same
 * screen.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const AdvanceFormScreen = lazyScreen(() =>
  import('@/features/advances/advance_form_screen').then((m) => m.AdvanceFormScreen),
);

export default function AdvancesCreateRoute() {
  return (
    <Guarded path="/advances/create">
      <AdvanceFormScreen />
    </Guarded>
  );
}
