/*
 * Shows one advance: the guard's child is a function, so the lazily loaded screen gets its `id`
 * from the guard.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const AdvanceDetailScreen = lazyScreen(() =>
  import('@/features/advances/advance_detail_screen').then((m) => m.AdvanceDetailScreen),
);

export default function AdvancesByIdRoute() {
  return <Guarded path="/advances/:id">{({ id }) => <AdvanceDetailScreen id={id} />}</Guarded>;
}
