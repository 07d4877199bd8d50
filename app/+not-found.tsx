/*
 * Shows the shared not-found view, with no guard around it.
 */
import { NotFoundView } from '@/features/common/not_found_view';

export default function NotFoundRoute() {
  return <NotFoundView />;
}
