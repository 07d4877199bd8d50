import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const VendorListScreen = lazyScreen(() =>
  import('@/features/vendors/vendor_list_screen').then((m) => m.VendorListScreen),
);

export default function VendorsRoute() {
  return (
    <Guarded path="/vendors">
      <VendorListScreen />
    </Guarded>
  );
}
