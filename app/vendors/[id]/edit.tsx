import { Guarded } from '@/features/common/guarded';
import { VendorFormScreen } from '@/features/vendors/vendor_form_screen';

export default function VendorsEditRoute() {
  return <Guarded path="/vendors/:id/edit">{({ id }) => <VendorFormScreen id={id} />}</Guarded>;
}
