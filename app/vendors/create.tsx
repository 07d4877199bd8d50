import { Guarded } from '@/features/common/guarded';
import { VendorFormScreen } from '@/features/vendors/vendor_form_screen';

export default function VendorsCreateRoute() {
  return (
    <Guarded path="/vendors/create">
      <VendorFormScreen />
    </Guarded>
  );
}
