/*
 * Draws the support form behind its guard; the form's module is imported through `lazyScreen` and
 * takes no props here.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const SupportFormScreen = lazyScreen(() =>
  import('@/features/support/support_form_screen').then((m) => m.SupportFormScreen),
);

export default function SupportCreateRoute() {
  return (
    <Guarded path="/support/create">
      <SupportFormScreen />
    </Guarded>
  );
}
