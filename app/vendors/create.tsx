/*
 * Draws the vendor form without an `id`, where the edit route gives the same screen the vendor's
 * one.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const VendorFormScreen = lazyScreen(() =>
  import('@/features/vendors/vendor_form_screen').then((m) => m.VendorFormScreen),
);

export default function VendorsCreateRoute() {
  return (
    <Guarded path="/vendors/create">
      <VendorFormScreen />
    </Guarded>
  );
}
