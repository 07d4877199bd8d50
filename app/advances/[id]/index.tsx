import { AdvanceDetailScreen } from '@/features/advances/advance_detail_screen';
import { Guarded } from '@/features/common/guarded';

export default function AdvancesByIdRoute() {
  return <Guarded path="/advances/:id">{({ id }) => <AdvanceDetailScreen id={id} />}</Guarded>;
}
