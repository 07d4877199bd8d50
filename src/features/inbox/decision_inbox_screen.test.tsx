/*
 * Drives the decision inbox screen through its visible controls against scripted service answers.
 * Each test scripts the list and any decision routes, renders the screen as the same approver,
 * then checks both what is drawn and which requests were sent. The router is replaced by one
 * shared mock object, so navigation is checked by its recorded calls, which are cleared before
 * each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiError } from '@/core/api/api_error';
import type { JsonObject } from '@/core/models/json';
import {
  FakeApi,
  makeUser,
  press,
  renderWithKit,
  snackText,
  typeInto,
} from '@/shared/testing/screen_test_kit';

import { DecisionInboxScreen } from './decision_inbox_screen';

/**
 * Jest lifts jest.mock above the other statements and lets its factory refer to outer variables
 * only if their names begin with 'mock', so the prefix must stay.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
// The object is read inside useRouter, when a component calls it, by which time the constant is
// set. Callbacks given to useFocusEffect never run here, so focus adds no requests to those the
// tests count.
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useFocusEffect: () => undefined,
}));

// Clears recorded calls but keeps implementations; otherwise a push from one test would still
// count in the next.
beforeEach(() => jest.clearAllMocks());

const HOUR = 3_600_000;
/**
 * Counted back from the moment of the call, so the waiting times on screen hold whatever day the
 * tests run.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/**
 * The amount follows from the id, so id 4 asks for 4000. The flags are spread last and can
 * therefore replace any field above them.
 */
function advance(id: number, waited: number, flags: JsonObject, status = 'pending'): JsonObject {
  return {
    id,
    advance_number: `ADV-${id}`,
    status,
    requested_amount: 1000 * id,
    requestor_name: `Request ${id}`,
    requester: { id: 1, name: 'Amina Wanjiru' },
    created_at: ago(waited),
    waiting_since: ago(waited),
    ...flags,
  };
}

/**
 * Its id differs from the requester's id 1, so the rows are not the approver's own requests.
 */
const APPROVER = makeUser({ id: 2, permissions: ['view_all_advances'] });

/**
 * The answer is one full page and does not change after a decision, so loading the list again
 * would bring a decided row back.
 */
function inboxApi(rows: JsonObject[]) {
  return new FakeApi().on('GET', '/advances', {
    success: true,
    data: rows,
    pagination: { current_page: 1, last_page: 1 },
    filters: { actionable: 'true' },
  });
}

const pending = { can_approve: true, can_reject: true };

describe('DecisionInboxScreen', () => {
  it('names requester, amount, what is asked and how long, oldest first', async () => {
    const api = inboxApi([
      advance(4, 3 * 24 * HOUR, pending),
      advance(5, 2 * HOUR, { can_pay: true }, 'approved'),
    ]);
    renderWithKit(<DecisionInboxScreen />, { api, user: APPROVER });
    await waitFor(() => expect(screen.getByTestId('inbox-count')).toBeTruthy());
    expect(screen.getByText('2 waiting for you')).toBeTruthy();
    const cards = screen.getAllByTestId(/^inbox-open-/);
    // Flattens each text node's children, which may be an array of pieces, and collapses white
    // space, so the comparison does not depend on how the screen splits its strings.
    const texts = (card: (typeof cards)[number]) =>
      within(card)
        .getAllByText(/./)
        .map((node) => node.props.children as unknown)
        .flat()
        .join(' ')
        .replace(/\s+/g, ' ');
    // The first row's 3 * 24 hours reads as 3 days and its amount is 1000 * 4; the second has
    // can_pay alone, hence 'Pay'.
    expect(cards.map(texts)).toEqual([
      'Advance · ADV-4 Pending Amina Wanjiru Request 4 KES 4,000.00 Approve or reject Waiting 3 days',
      'Advance · ADV-5 Approved Amina Wanjiru Request 5 KES 5,000.00 Pay Waiting 2 hours',
    ]);
    // Payment is one record at a time under the PIN: only pending ones can be picked.
    expect(screen.getByTestId('inbox-select-advance:4')).toBeTruthy();
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('inbox-select-advance:5')).toBeNull();
    fireEvent.press(cards[1]);
    expect(mockRouter.push).toHaveBeenCalledWith('/advances/5');
  });

  it('approves the picked ones each on its own and sums up what was refused', async () => {
    const api = inboxApi([advance(1, 5 * HOUR, pending), advance(2, 4 * HOUR, pending)])
      .on('POST', '/advances/1/approve', { success: true })
      .fail(
        'POST',
        '/advances/2/approve',
        new ApiError('Already decided.', 'DECISION_NOT_OPEN', 422),
      );
    renderWithKit(<DecisionInboxScreen />, { api, user: APPROVER });
    // waitFor retries while the press throws, so this both waits for the list and picks the row.
    await waitFor(() => press('inbox-select-advance:1'));
    press('inbox-select-advance:2');
    expect(screen.getByText('2 selected')).toBeTruthy();
    press('inbox-bulk-approve');
    // The async act lets the promises started by the confirmation settle before the checks go on.
    await act(async () => press('inbox-dialog-confirm'));
    await waitFor(() => expect(screen.getByTestId('inbox-outcome')).toBeTruthy());
    expect(
      screen.getByText('1 approved: ADV-1.\n1 refused: ADV-2 (Already decided.)'),
    ).toBeTruthy();
    // The full requested amount is sent: 1000 * 1 for this row.
    expect(api.callsTo('POST', '/advances/1/approve')[0].body).toEqual({ approved_amount: 1000 });
    // The approved one left at once; the refused one stays to be looked at.
    expect(screen.queryByTestId('inbox-card-advance:1')).toBeNull();
    expect(screen.getByTestId('inbox-card-advance:2')).toBeTruthy();
    // The one request is the first load, so the approved card left without the list being fetched
    // again.
    expect(api.callsTo('GET', '/advances')).toHaveLength(1);
  });

  it('rejects several only with a reason', async () => {
    const api = inboxApi([advance(1, HOUR, pending)]).on('POST', '/advances/1/reject', {
      success: true,
    });
    renderWithKit(<DecisionInboxScreen />, { api, user: APPROVER });
    await waitFor(() => press('inbox-select-advance:1'));
    press('inbox-bulk-reject');
    await act(async () => press('inbox-dialog-confirm'));
    expect(snackText()).toBe('Rejection reason is required');
    // The refused confirmation must send nothing; the dialog stays open, as the next step types
    // into it.
    expect(api.callsTo('POST', '/advances/1/reject')).toHaveLength(0);
    typeInto('inbox-dialog-reason', 'Over the budget');
    await act(async () => press('inbox-dialog-confirm'));
    expect(api.callsTo('POST', '/advances/1/reject')[0].body).toEqual({
      rejection_reason: 'Over the budget',
    });
    // The only row has been rejected, so the empty state takes the list's place.
    await waitFor(() => expect(screen.getByText('Nothing waits for you')).toBeTruthy());
  });
});
