/*
 * Shows one support request, with the `id` its guard passes.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const SupportDetailScreen = lazyScreen(() =>
  import('@/features/support/support_detail_screen').then((m) => m.SupportDetailScreen),
);

export default function SupportByIdRoute() {
  // The key remounts the screen when `id` changes, so no state carries over between requests.
  return (
    <Guarded path="/support/:id">{({ id }) => <SupportDetailScreen key={id} id={id} />}</Guarded>
  );
}
