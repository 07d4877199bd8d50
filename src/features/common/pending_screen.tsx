import { NotFoundView } from './not_found_view';

/** Stands in for a screen that is not part of the app yet: to its user, the page does not exist. */
export const PendingScreen = NotFoundView;
