import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const VendorListScreen = lazyScreen(
  () => import('@/features/vendors/vendor_list_screen').then((m) => m.VendorListScreen),
  { path: '/vendors' },
);

export default function VendorsRoute() {
  return (
    <Guarded path="/vendors">
      <VendorListScreen />
    </Guarded>
  );
}
