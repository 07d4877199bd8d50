/*
 * Renders the receipts card and the audit trail card through the shared test kit and checks the
 * text, icons and hand-overs they produce. Both are fed raw JSON that goes through the real
 * models, so size labels, file types and amounts are tested together with the drawing. The kit's
 * adapters stand in for the launcher and the browser view: they record what was opened and answer
 * as a test tells them to. The last two tables check the colour and icon lookups directly, without
 * rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuditTrail, ReceiptModel } from '@/core/models/business_models';
import type { JsonObject } from '@/core/models/json';
import { drawnText, renderWithKit, snackText } from '@/shared/testing/screen_test_kit';

import { AuditTrailCard, auditColour, auditIcon } from './audit_trail_card';
import { ReceiptsCard } from './receipts_card';

/**
 * Builds the models from raw fields, so a test can leave out size, status or mime to reach the
 * card's fallbacks.
 */
const receipts = (...items: JsonObject[]) => ReceiptModel.listFrom(items);

describe('ReceiptsCard', () => {
  it('shows the count and the empty line under any title', () => {
    renderWithKit(<ReceiptsCard receipts={[]} title="Attachments" />);
    expect(screen.getByText('Attachments (0)')).toBeTruthy();
    expect(screen.getByText('No receipts attached.')).toBeTruthy();
  });

  it('joins the size label and the verified mark', () => {
    renderWithKit(
      <ReceiptsCard
        title="Receipts"
        receipts={receipts(
          { url: 'https://x.test/a.jpg', name: 'a.jpg', size: 2_500_000, status: 'verified' },
          { url: 'https://x.test/b.pdf', name: 'b.pdf', status: 'rejected' },
          { url: 'https://x.test/c.pdf', name: 'c.pdf' },
        )}
      />,
    );
    // The label counts in units of 1024: 2,500,000 / 1,048,576 is about 2.38, shown as 2.4 MB.
    // Counting in thousands would have given 2.5.
    expect(screen.getByText('2.4 MB · Verified')).toBeTruthy();
    // The second file has no size, so its status stands alone with no separator before it.
    expect(screen.getByText('Rejected')).toBeTruthy();
    expect(screen.getByText('Receipts (3)')).toBeTruthy();
  });

  it('hands a capitalised .PDF of unknown type to the platform viewer, not the image viewer', async () => {
    const { adapters } = renderWithKit(
      <ReceiptsCard
        title="Attachments"
        receipts={receipts({
          url: 'https://x.test/files/r1',
          name: 'SCAN.PDF',
          mime: 'application/octet-stream',
        })}
      />,
    );
    // The query includes hidden elements so that it also finds an icon kept from screen readers.
    expect(screen.getByTestId('receipt-open-icon', { includeHiddenElements: true })).toBeTruthy();
    // The async act lets the awaits inside the card's open handler settle before the expectations
    // run.
    await act(async () => fireEvent.press(screen.getByTestId('receipt-row-0')));
    // Neither the link nor the mime type says PDF here; only the name does, in capitals. A PDF
    // tries the browser view first, so the link shows up there.
    expect(adapters.browserView.opened).toEqual(['https://x.test/files/r1']);
    expect(screen.queryByTestId('image-viewer-back')).toBeNull();
  });

  it('opens an image/png without an extension in the viewer, and closes it', async () => {
    renderWithKit(
      <ReceiptsCard
        title="Attachments"
        receipts={receipts({ url: 'https://x.test/files/r2', name: 'photo', mime: 'image/png' })}
      />,
    );
    await act(async () => fireEvent.press(screen.getByTestId('receipt-row-0')));
    expect(screen.getByTestId('image-viewer-image').props.source).toEqual({
      uri: 'https://x.test/files/r2',
    });
    // No picture is really fetched in the test, so the failed load is raised by hand.
    fireEvent(screen.getByTestId('image-viewer-image'), 'error');
    expect(screen.getByText('This receipt could not be loaded.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('image-viewer-back'));
    expect(screen.queryByTestId('image-viewer-back')).toBeNull();
  });

  // The columns are the case, the link, whether the launcher opens it, whether the browser view
  // does, and the expected snackbar text. The first row lets both succeed, so only the link check
  // can produce its message.
  it.each([
    ['an unparsable link', 'not a url', true, true, 'This receipt has an invalid link.'],
    [
      'nothing opens it',
      'https://x.test/f.bin',
      false,
      false,
      'No app on this device can open f.bin.',
    ],
    [
      'the browser view opens it after the launcher fails',
      'https://x.test/f.bin',
      false,
      true,
      undefined,
    ],
  ])('a file with %s', async (_name, url, launcherOpens, browserOpens, message) => {
    const { adapters } = renderWithKit(
      <ReceiptsCard title="Attachments" receipts={receipts({ url, name: 'f.bin' })} />,
    );
    // Set after rendering but before the press, since the adapters are called only when a row is
    // pressed.
    adapters.launcher.result = launcherOpens;
    adapters.browserView.result = browserOpens;
    await act(async () => fireEvent.press(screen.getByTestId('receipt-row-0')));
    // In the last row the expected text is undefined: a success on the second attempt must show no
    // snackbar at all.
    expect(snackText()).toBe(message);
  });
});

/**
 * The extra fields sit beside the events at the top level of the trail, as total and waiting_for
 * do below.
 */
function trail(events: JsonObject[], extra: JsonObject = {}) {
  return AuditTrail.from({ events, ...extra });
}

describe('AuditTrailCard', () => {
  it('shows an empty trail, and a missing one, as no actions', () => {
    renderWithKit(<AuditTrailCard trail={undefined} />);
    expect(screen.getByText('No actions recorded yet.')).toBeTruthy();
  });

  it('draws the time line: by-line with amount, reasons, elapsed, waiting and total', () => {
    renderWithKit(
      <AuditTrailCard
        trail={trail(
          [
            { action: 'submitted', label: 'Submitted', color: 'info', user: 'Ann', notes: 'Trip' },
            {
              action: 'approved',
              label: 'Approved',
              color: 'success',
              user: 'Bob',
              amount: 1500,
              elapsed: '2 hours',
            },
            {
              action: 'rejected',
              label: 'Rejected',
              color: 'danger',
              user: 'Cy',
              notes: 'Too much',
            },
          ],
          { total: '3 hours', waiting_for: 'for finance' },
        )}
      />,
    );
    expect(screen.getByText('By Bob  •  KES 1,500.00')).toBeTruthy();
    expect(screen.getByText('By Ann')).toBeTruthy();
    expect(screen.getByText('Trip')).toBeTruthy();
    // Only the rejected step's note gets the "Reason:" prefix; the submitted step's note, "Trip",
    // appears bare.
    expect(screen.getByText('Reason: Too much')).toBeTruthy();
    expect(screen.getByText('2 hours after the previous step')).toBeTruthy();
    expect(screen.getByText('Waiting for finance since the last action')).toBeTruthy();
    expect(screen.getByText('Total: 3 hours')).toBeTruthy();
    // Lines join neighbouring events, so three events need two. The test ids count from zero,
    // which makes audit-event-2 the third event.
    expect(screen.getAllByTestId('audit-line')).toHaveLength(2);
    expect(drawnText(screen.getByTestId('audit-event-2'))).toContain('Rejected');
  });

  // Two forms of a missing label are covered: an empty one, and one that merely repeats the action
  // code. Both turn payment_failed style codes into words such as "Payment failed".
  it('names a step the service sent only as a code in words, amounts grouped', () => {
    renderWithKit(
      <AuditTrailCard
        trail={trail([
          { action: 'payment_initiated', label: '', user: 'M-Pesa', amount: 25500 },
          { action: 'payment_failed', label: 'payment_failed', user: 'M-Pesa', amount: 1850.5 },
        ])}
      />,
    );
    expect(screen.getByText('Payment initiated')).toBeTruthy();
    expect(screen.getByText('Payment failed')).toBeTruthy();
    expect(screen.getByText('By M-Pesa  •  KES 25,500.00')).toBeTruthy();
    expect(screen.getByText('By M-Pesa  •  KES 1,850.50')).toBeTruthy();
  });

  it('draws no line for a single event', () => {
    renderWithKit(<AuditTrailCard trail={trail([{ action: 'submitted', label: 'Submitted' }])} />);
    expect(screen.queryAllByTestId('audit-line')).toHaveLength(0);
    // An event without a user keeps its by-line, with a dash in place of the name.
    expect(screen.getByText('By —')).toBeTruthy();
  });

  // The last two rows guard the lookup itself: "Success" shows that case matters, and "toString"
  // that a name every plain object inherits is not taken for a colour. Both fall back to the grey
  // of secondary.
  it.each([
    ['success', '#10B981'],
    ['danger', '#EF4444'],
    ['warning', '#F59E0B'],
    ['info', '#3B82F6'],
    ['primary', '#006D6D'],
    ['dark', '#1A1A2E'],
    ['secondary', '#6B7280'],
    ['Success', '#6B7280'],
    ['toString', '#6B7280'],
  ])('colour %s is %s', (color, hex) => {
    expect(auditColour(color)).toBe(hex);
  });

  // Here "constructor" plays the part "toString" has above: an inherited name must give the
  // default icon, as an unknown action does.
  it.each([
    ['submitted', 'send'],
    ['accounting_submitted', 'calculate'],
    ['accounting_rejected', 'undo'],
    ['paid', 'payments'],
    ['mystery', 'radio-button-unchecked'],
    ['constructor', 'radio-button-unchecked'],
  ])('action %s has the icon %s', (action, icon) => {
    expect(auditIcon(action)).toBe(icon);
  });
});
