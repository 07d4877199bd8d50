import { Guarded } from '@/features/common/guarded';
import { SupportDetailScreen } from '@/features/support/support_detail_screen';

export default function SupportByIdRoute() {
  return (
    <Guarded path="/support/:id">{({ id }) => <SupportDetailScreen key={id} id={id} />}</Guarded>
  );
}
