import { Guarded } from '@/features/common/guarded';
import { VendorListScreen } from '@/features/vendors/vendor_list_screen';

export default function VendorsRoute() {
  return (
    <Guarded path="/vendors">
      <VendorListScreen />
    </Guarded>
  );
}
