import { Guarded } from '@/features/common/guarded';
import { VendorDetailScreen } from '@/features/vendors/vendor_detail_screen';

export default function VendorsByIdRoute() {
  return <Guarded path="/vendors/:id">{({ id }) => <VendorDetailScreen id={id} />}</Guarded>;
}
