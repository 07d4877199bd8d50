/*
 * Checks the status-to-label-and-colour mapping row by row, then renders one badge to see that the
 * mapping reaches the text on screen.
 */
import { render, screen } from '@testing-library/react-native';

import { C, textShade } from '@/core/constants/app_theme';

import { StatusBadge, statusBadgeStyle } from './status_badge';

describe('statusBadgeStyle', () => {
  // The mixed-case rows cover both paths: a known status matches in whatever case it arrives,
  // while an unknown one keeps its own capitals and only has its underscores turned into spaces.
  it.each([
    ['pending', 'Pending', C.warning],
    ['approved', 'Approved', C.info],
    ['paid', 'Paid', C.success],
    ['PAID', 'Paid', C.success],
    ['accounted', 'Accounted', C.purple],
    ['verified', 'Verified', C.info],
    ['advance_settled', 'Settled', C.success],
    ['rejected', 'Rejected', C.error],
    ['closed', 'Closed', C.textLight],
    ['completed', 'Completed', C.success],
    ['processing', 'Processing', C.warning],
    ['failed', 'Failed', C.error],
    ['open', 'Open', C.info],
    ['In_Progress', 'In Progress', C.warning],
    ['resolved', 'Resolved', C.success],
    ['awaiting_review', 'awaiting review', C.textLight],
    // Not one of the pill's own statuses: its words as sent, in grey.
    ['financial_review', 'financial review', C.textLight],
    ['On_Hold_Now', 'On Hold Now', C.textLight],
    ['', '', C.textLight],
    // Names an object happens to carry are not statuses.
    ['constructor', 'constructor', C.textLight],
  ])('%j → %j', (status, label, color) => {
    expect(statusBadgeStyle(status)).toEqual({ label, color });
  });
});

describe('StatusBadge', () => {
  it('reads as its label', () => {
    render(<StatusBadge status="in_progress" />);
    // The text takes the shade derived from the status colour, not the colour itself, which only
    // tints the pill's fill and border.
    expect(screen.getByText('In Progress')).toHaveStyle({ color: textShade(C.warning) });
  });
});
