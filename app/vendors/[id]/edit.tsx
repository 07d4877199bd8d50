/*
 * Opens the vendor form on an existing vendor, with the `id` the guard passes to its function
 * child.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const VendorFormScreen = lazyScreen(() =>
  import('@/features/vendors/vendor_form_screen').then((m) => m.VendorFormScreen),
);

export default function VendorsEditRoute() {
  return <Guarded path="/vendors/:id/edit">{({ id }) => <VendorFormScreen id={id} />}</Guarded>;
}
