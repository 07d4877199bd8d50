/*
 * Shows one vendor: the guard passes the `id` on to the detail screen, which is loaded through
 * `lazyScreen`.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const VendorDetailScreen = lazyScreen(() =>
  import('@/features/vendors/vendor_detail_screen').then((m) => m.VendorDetailScreen),
);

export default function VendorsByIdRoute() {
  return <Guarded path="/vendors/:id">{({ id }) => <VendorDetailScreen id={id} />}</Guarded>;
}
