/*
 * Renders the advance list, detail, request form and accounting form against a fake API and checks
 * what the user sees and which requests go out. A test registers answers by method and path,
 * renders the screen with a user, acts through test ids, then reads the recorded calls. The number
 * of GET calls tells whether a screen reloaded, so exact counts matter as much as texts. Sample
 * records come from advance(), with overrides for the status, flags and amounts a case needs. The
 * router mock is shared by the whole file and cleared before each test, while the fake API is
 * built anew.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/core/api/api_error';
import type { JsonObject } from '@/core/models/json';
import { fakeFile } from '@/core/platform/attachment_fakes';
import {
  FakeApi,
  deferred,
  enterPin,
  makeUser,
  press,
  renderWithKit,
  settle,
  snackText,
  typeInto,
  pickDate,
} from '@/shared/testing/screen_test_kit';

import { AccountingFormScreen } from './accounting_form_screen';
import { AdvanceDetailScreen } from './advance_detail_screen';
import { AdvanceFormScreen } from './advance_form_screen';
import { AdvanceListScreen } from './advance_list_screen';

/**
 * The name has to start with "mock": Jest moves jest.mock calls above the imports, and its Babel
 * plugin lets a factory refer to outside variables only under such names.
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: () => true,
  canDismiss: () => false,
};
jest.mock('expo-router', () => ({
  // Reads mockRouter when a screen calls the hook, not when the factory runs. The factory can run
  // during the imports, before the constant above has its value.
  useRouter: () => mockRouter,
  // Focus callbacks do not run here, so the requests counted in the tests come from mounting and
  // from user actions, not from a screen regaining focus.
  useFocusEffect: () => undefined,
  useNavigation: () => jest.requireActual('@/shared/testing/fake_navigation').fakeNavigation,
}));
// There is no native layout under Jest, so the list gets fixed measurements: a window 800 high and
// rows 80 high, room for ten rows. The one or two cards used below therefore fit. The module's
// other exports stay real.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 800 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 800 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 80 }),
}));

// Clears the recorded calls of push, replace and back. Without it a navigation made in one test
// could satisfy an expectation in a later one.
beforeEach(() => jest.clearAllMocks());

/**
 * One content serves all the fake files. The tests tell them apart by name, and by the size passed
 * to fakeFile where a limit matters.
 */
const PDF = 'JVBERi0xLjQK';

/**
 * Overrides are spread last and replace whole top-level values, so a nested object such as
 * requester must be given complete. Requested (15000) and approved (12000) differ on purpose of
 * the checks: an expected figure shows which of the two a screen used.
 */
function advance(overrides: JsonObject = {}): JsonObject {
  return {
    id: 12,
    advance_number: 'ADV-2026-0012',
    status: 'approved',
    requested_amount: 15000,
    approved_amount: 12000,
    requestor_name: 'Field travel',
    requester: { id: 1, name: 'Amina Wanjiru' },
    created_at: '2026-03-01T09:00:00Z',
    ...overrides,
  };
}

describe('AdvanceListScreen', () => {
  it('asks per tab with "status", without it for All, and not again for the same tab', async () => {
    // The answer depends on the query: the closed tab gets an empty list and other requests get
    // one advance, so the empty-list text proves that the status was sent.
    const api = new FakeApi().on('GET', '/advances', (call) => ({
      success: true,
      data: call.query?.status === 'closed' ? [] : [advance()],
      pagination: { current_page: 1, last_page: 1 },
    }));
    renderWithKit(<AdvanceListScreen />, { api, user: makeUser({ permissions: [] }) });
    await waitFor(() => expect(screen.getByTestId('advance-card-12')).toBeTruthy());
    // The card shows the approved 12000, not the requested 15000.
    expect(screen.getByText('KES 12,000.00')).toBeTruthy();
    fireEvent.press(screen.getByTestId('advance-tab-closed'));
    await waitFor(() => expect(screen.getByText('No closed advances')).toBeTruthy());
    // A second tap on the tab already open must not load. The three requests expected below are
    // the first load, Closed and All; a repeated load would make four and put "closed" in the list
    // twice.
    fireEvent.press(screen.getByTestId('advance-tab-closed'));
    fireEvent.press(screen.getByTestId('advance-tab-all'));
    await waitFor(() => expect(api.callsTo('GET', '/advances')).toHaveLength(3));
    expect(api.callsTo('GET', '/advances').map((c) => c.query?.status)).toEqual([
      undefined,
      'closed',
      undefined,
    ]);
    // Without the right to create: no add button, and an empty list offers nothing to do.
    expect(screen.queryByTestId('advance-add')).toBeNull();
    // Lets one animation frame pass inside act, so that updates queued for that frame are applied
    // before the test ends rather than outside act.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  });
});

describe('AdvanceListScreen scopes and filters', () => {
  // Returns the same two advances whatever was asked. With echo on, the answer also carries a
  // "filters" object repeating the query without paging and status, which is how the service tells
  // that it applied them. With echo off that object is missing, and a screen that relied on the
  // service would show both records.
  const listAnswer = (call: { query?: Record<string, unknown> }, echo = true): JsonObject => ({
    success: true,
    data: [
      advance({ id: 12, requester: { id: 7, name: 'Jane Wanjiru' } }),
      advance({
        id: 13,
        advance_number: 'ADV-2026-0013',
        requester: { id: 1, name: 'Amina Wanjiru' },
        requested_amount: 900,
      }),
    ],
    pagination: { current_page: 1, last_page: 1 },
    ...(echo
      ? {
          filters: Object.fromEntries(
            Object.entries((call.query ?? {}) as JsonObject).filter(
              ([k]) => !['page', 'per_page', 'status'].includes(k),
            ),
          ),
        }
      : {}),
  });
  // Reduces each list request to what the user chose: paging is dropped, while scope, status and
  // filters stay. The result keeps the order of the calls, so the comparisons below check sequence
  // as well as content.
  const queries = (api: FakeApi) =>
    api.callsTo('GET', '/advances').map(({ query }) => {
      const { page: _page, per_page: _perPage, ...rest } = query ?? {};
      return rest;
    });

  it('opens on the user’s own records, and the wider scope names each requester', async () => {
    const api = new FakeApi().on('GET', '/advances', (call) => listAnswer(call));
    renderWithKit(<AdvanceListScreen />, {
      api,
      user: makeUser({ permissions: ['view_all_advances'] }),
    });
    await waitFor(() => expect(screen.getByTestId('advance-card-12')).toBeTruthy());
    expect(screen.getByText('My Advances')).toBeTruthy();
    // Advance 13 is in the answer here too, but a requester's name is expected only once the wider
    // scope is chosen.
    expect(screen.queryByTestId('advance-requester-13')).toBeNull();
    press('advance-scope-wide');
    await waitFor(() => expect(screen.getByText('All Advances')).toBeTruthy());
    await waitFor(() => expect(screen.getByTestId('advance-requester-13')).toBeTruthy());
    expect(screen.getByTestId('advance-scope-wide').props.accessibilityState).toEqual({
      checked: true,
    });
    // The narrow scope is sent as "mine"; the wide one is expressed by leaving the parameter out.
    expect(queries(api)).toEqual([{ scope: 'mine' }, {}]);
  });

  // Five requests are expected: the first load, the search, the applied filters, the Paid tab and
  // the removed chip. The refused range adds none. This user lacks the wider permission, and no
  // scope parameter is expected in the queries.
  it('keeps search and ranges across tabs, and a removed chip takes its filter away', async () => {
    const api = new FakeApi().on('GET', '/advances', (call) => listAnswer(call));
    renderWithKit(<AdvanceListScreen />, { api, user: makeUser({ permissions: [] }) });
    await waitFor(() => expect(screen.getByTestId('advance-card-12')).toBeTruthy());
    typeInto('advance-filter-search', 'fuel');
    fireEvent(screen.getByTestId('advance-filter-search'), 'submitEditing');
    press('advance-filter-filters');
    // The range starts on 31 March and ends on 1 March, so Apply must show the message. The values
    // stay in the fields, which is why clearing only the last day is enough for the next attempt.
    typeInto('advance-filter-from', '2026-03-31');
    typeInto('advance-filter-to', '2026-03-01');
    press('advance-filter-apply');
    // Days the wrong way round are not applied.
    expect(screen.getByText('The last day is before the first')).toBeTruthy();
    typeInto('advance-filter-to', '');
    typeInto('advance-filter-min', '1000');
    press('advance-filter-apply');
    await waitFor(() =>
      expect(screen.getByLabelText('Remove filter KES 1,000.00 or more')).toBeTruthy(),
    );
    // The tab and the chip are pressed without a wait between them. The fourth request still
    // carries the search text, and the fifth drops only that, keeping the Paid status, the first
    // day and the minimum amount.
    fireEvent.press(screen.getByTestId('advance-tab-paid'));
    fireEvent.press(screen.getByLabelText('Remove filter “fuel”'));
    await waitFor(() => expect(api.callsTo('GET', '/advances')).toHaveLength(5));
    expect(queries(api)).toEqual([
      {},
      { q: 'fuel' },
      { q: 'fuel', from: '2026-03-31', min_amount: '1000' },
      { status: 'paid', q: 'fuel', from: '2026-03-31', min_amount: '1000' },
      { status: 'paid', from: '2026-03-31', min_amount: '1000' },
    ]);
  });

  // Here the answers lack the "filters" object, so the screen has to filter the rows itself, first
  // by owner and then by search text.
  it('narrows the page itself when the service does not say it applied the filters', async () => {
    const api = new FakeApi().on('GET', '/advances', (call) => listAnswer(call, false));
    renderWithKit(<AdvanceListScreen />, {
      api,
      user: makeUser({ permissions: ['view_all_advances'] }),
    });
    // Scope "mine" ignored by the service: only the user's own record (requester 7) is shown.
    await waitFor(() => expect(screen.getByTestId('advance-card-12')).toBeTruthy());
    expect(screen.queryByTestId('advance-card-13')).toBeNull();
    press('advance-scope-wide');
    await waitFor(() => expect(screen.getByTestId('advance-card-13')).toBeTruthy());
    typeInto('advance-filter-search', 'ADV-2026-0012');
    fireEvent(screen.getByTestId('advance-filter-search'), 'submitEditing');
    // Waiting for the third request first makes sure the card checks look at the list after the
    // search. The service still returns both rows, so the absence of 13 comes from the screen
    // matching the advance number.
    await waitFor(() => expect(api.callsTo('GET', '/advances')).toHaveLength(3));
    await waitFor(() => expect(screen.getByTestId('advance-card-12')).toBeTruthy());
    expect(screen.queryByTestId('advance-card-13')).toBeNull();
  });
});

describe('AdvanceDetailScreen', () => {
  it('shows only the buttons of the flags, and the money rows of its status', async () => {
    const api = new FakeApi().on('GET', '/advances/12', {
      data: advance({
        status: 'pending',
        can_approve: true,
        can_reject: true,
        approver: { id: 2 },
      }),
    });
    renderWithKit(<AdvanceDetailScreen id={12} />, { api, user: makeUser({ id: 2 }) });
    await waitFor(() => expect(screen.getByTestId('advance-action-approve')).toBeTruthy());
    // Lists the action buttons by their common id prefix, in screen order. An extra button, for
    // instance one derived from the status instead of a flag, would fail the comparison.
    expect(screen.getAllByTestId(/^advance-action-/).map((b) => b.props.testID)).toEqual([
      'advance-action-approve',
      'advance-action-reject',
    ]);
    expect(screen.queryByText('Paid')).toBeNull();
    expect(screen.getByText('Approver')).toBeTruthy();
    // The approver comes with an id but no name. getByText fails on more than one match, so
    // exactly one dash may be on the screen.
    expect(screen.getByText('—')).toBeTruthy();
  });

  it('sends the requested amount when the approve field is cleared', async () => {
    const api = new FakeApi()
      .on('GET', '/advances/12', { data: advance({ status: 'pending', can_approve: true }) })
      .on('POST', '/advances/12/approve', { success: true });
    renderWithKit(<AdvanceDetailScreen id={12} />, { api });
    await waitFor(() => press('advance-action-approve'));
    typeInto('approve-amount', '');
    typeInto('approve-notes', '  ');
    await act(async () => press('approve-confirm'));
    // An emptied amount falls back to the requested 15000, not to the 12000 in the sample's
    // approved_amount. Notes made of spaces are not sent.
    expect(api.callsTo('POST', '/advances/12/approve')[0].body).toEqual({ approved_amount: 15000 });
    await waitFor(() => expect(api.callsTo('GET', '/advances/12')).toHaveLength(2));
  });

  // The last column is the total of detail loads, the first one included. A 422 is a definite
  // refusal, so nothing changed and the count stays 1. After a 502 the outcome is unknown, so the
  // screen asks again and the count is 2.
  it.each([
    ['a refusal keeps the page', new ApiError('This decision is not open.', 'X', 422), 1],
    ['no answer reloads what the service holds', new ApiError('Server error.', 'X', 502), 2],
  ])('after a failed close, %s', async (_name, error, loads) => {
    const api = new FakeApi()
      .on('GET', '/advances/12', { data: advance({ status: 'accounted', can_close: true }) })
      .fail('POST', '/advances/12/close', error);
    renderWithKit(<AdvanceDetailScreen id={12} />, { api });
    await waitFor(() => press('advance-action-close'));
    await act(async () => press('close-confirm'));
    expect(snackText()).toBe(error.message);
    // Gives a late reload time to happen. Without this pause the case expecting a single load
    // could pass before a second request was made.
    await settle();
    expect(api.callsTo('GET', '/advances/12')).toHaveLength(loads);
  });

  // A reason of spaces counts as none. The message is read from the field's accessibility hint, so
  // the test also covers what a screen reader is told.
  it('refuses a rejection without a reason at its field, the dialog kept open, no call', async () => {
    const api = new FakeApi().on('GET', '/advances/12', {
      data: advance({ status: 'pending', can_reject: true }),
    });
    renderWithKit(<AdvanceDetailScreen id={12} />, { api });
    await waitFor(() => press('advance-action-reject'));
    typeInto('reject-reason', '   ');
    await act(async () => press('reject-confirm'));
    expect(screen.getByTestId('reject-reason').props.accessibilityHint).toBe(
      'Rejection reason is required',
    );
    expect(screen.getByTestId('reject-dialog')).toBeTruthy();
    // Corrected, the message goes.
    typeInto('reject-reason', 'Over budget');
    expect(screen.getByTestId('reject-reason').props.accessibilityHint).toBeUndefined();
    expect(api.callsTo('POST', '/advances/12/reject')).toHaveLength(0);
  });

  it('pays once however often it is tapped, with the key and PIN, then reloads', async () => {
    // The payment stays unanswered until the test resolves it, which holds the screen in its busy
    // state while the button is tapped again.
    const answer = deferred<JsonObject>();
    const api = new FakeApi()
      .on('GET', '/advances/12', { data: advance({ can_pay: true, can_close: false }) })
      .on('POST', '/advances/12/pay', () => answer.promise);
    renderWithKit(<AdvanceDetailScreen id={12} />, { api });
    await waitFor(() => press('advance-action-pay'));
    await enterPin('2468');
    press('advance-action-pay');
    press('advance-action-pay');
    await settle();
    const calls = api.callsTo('POST', '/advances/12/pay');
    expect(calls).toHaveLength(1);
    expect(calls[0].body).toEqual({ pin: '2468' });
    // Accepts 36 characters of lower-case hex digits and hyphens, the shape of a UUID. The key
    // travels as a header, and the body holds the PIN alone.
    expect(calls[0].headers?.['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(screen.getByTestId('advance-action-pay')).toBeDisabled();
    // Only after the answer arrives may the screen load the advance a second time and report
    // success.
    await act(async () => answer.resolve({ success: true }));
    await waitFor(() => expect(api.callsTo('GET', '/advances/12')).toHaveLength(2));
    expect(snackText()).toBe('Advance paid successfully');
  });

  // The error has no HTTP status, so nobody knows whether the money moved. The message may only
  // say that the payment was not confirmed, and the second load brings the status the service
  // holds.
  it('never says paid or failed after a lost answer: it reloads the service’s status', async () => {
    const api = new FakeApi()
      .on('GET', '/advances/12', { data: advance({ can_pay: true }) })
      .fail('POST', '/advances/12/pay', new ApiError('Request timed out.', 'TIMEOUT'));
    renderWithKit(<AdvanceDetailScreen id={12} />, { api });
    await waitFor(() => press('advance-action-pay'));
    await enterPin('2468');
    await waitFor(() => expect(api.callsTo('GET', '/advances/12')).toHaveLength(2));
    expect(snackText()).toMatch(/^The payment was not confirmed/);
  });
});

describe('AdvanceDetailScreen after payment', () => {
  // The figures agree with one another: 3000 paid less 1000 spent and 2000 returned leaves 0, and
  // the single expense makes up the 1000 filed. The close dialog test below reuses this record
  // with another status and flag, so a changed amount has to be carried into both tests.
  const closed = advance({
    status: 'closed',
    // Entered as the requester's own name: the description names it instead.
    requestor_name: 'Amina Wanjiru',
    purpose: 'Amina Wanjiru',
    description: 'Stationery for the depot\nPaper and toner',
    requested_amount: 3000,
    approved_amount: 3000,
    paid_amount: 3000,
    spent_amount: 1000,
    returned_amount: 2000,
    balance_amount: 0,
    paid_at: '2026-03-02T09:00:00Z',
    closed_at: '2026-03-04T09:00:00Z',
    department: { id: 1, name: 'Operations' },
    branch: { id: 3, name: 'Nakuru' },
    expenses: [
      {
        id: 31,
        expense_number: 'EXP-2026-0031',
        status: 'closed',
        amount: 1000,
        category: 'office_supplies',
        description: '',
      },
    ],
    expenses_total: 1000,
  });

  it('keeps the final figures of a closed advance, its units and its expenses', async () => {
    const api = new FakeApi().on('GET', '/advances/12', { data: closed });
    renderWithKit(<AdvanceDetailScreen id={12} />, { api });
    await waitFor(() => expect(screen.getByTestId('advance-amounts')).toBeTruthy());
    // The title is the first line of the description, because requestor_name and purpose merely
    // repeat the requester's name. The second line, "Paper and toner", is not part of the header.
    expect(screen.getByRole('header', { name: 'Stationery for the depot' })).toBeTruthy();
    // Collects the texts inside a section in screen order. Only host elements, whose type is a
    // string, are taken; the Text components wrapping them would otherwise list the same text
    // again.
    const rows = (id: string) =>
      screen
        .getByTestId(id)
        .findAll((n) => typeof n.type === 'string' && typeof n.props.children === 'string')
        .map((n) => n.props.children as string);
    // Labels and amounts are compared as one exact sequence, so a missing, added or reordered row
    // fails. A zero balance must still be shown. The people section below is checked only for
    // containing its entries.
    expect(rows('advance-amounts')).toEqual([
      'Requested',
      'KES 3,000.00',
      'Approved',
      'KES 3,000.00',
      'Paid',
      'KES 3,000.00',
      'Spent',
      'KES 1,000.00',
      'Returned',
      'KES 2,000.00',
      'Balance',
      'KES 0.00',
    ]);
    expect(rows('advance-people')).toEqual(
      expect.arrayContaining(['Department', 'Operations', 'Branch', 'Nakuru', 'Closed on']),
    );
    // The category code "office_supplies" is expected as readable words.
    expect(screen.getByText('Office Supplies')).toBeTruthy();
    expect(screen.getByText('Total filed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('advance-expense-31'));
    expect(mockRouter.push).toHaveBeenCalledWith('/expenses/31');
  });

  it('returns the balance under the PIN and a key, then reloads', async () => {
    const api = new FakeApi()
      .on('GET', '/advances/12', {
        data: advance({
          status: 'accounted',
          paid_amount: 3000,
          spent_amount: 1000,
          balance_amount: 2000,
          can_return_balance: true,
        }),
      })
      .on('POST', '/advances/12/return-balance', { success: true });
    renderWithKit(<AdvanceDetailScreen id={12} />, { api });
    await waitFor(() => press('advance-action-returnBalance'));
    // The amount to confirm is the open balance, 3000 paid less 1000 spent, not the amount paid.
    // The request itself names no amount; its body is just the PIN.
    expect(screen.getByText('Confirm payment of KES 2,000.00')).toBeTruthy();
    await enterPin('2468');
    await waitFor(() => expect(api.callsTo('GET', '/advances/12')).toHaveLength(2));
    const [call] = api.callsTo('POST', '/advances/12/return-balance');
    expect(call.body).toEqual({ pin: '2468' });
    expect(call.headers?.['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(snackText()).toBe('Balance returned to the primary wallet');
  });

  it('records a return made outside the app only with a note, and says it on closing', async () => {
    const api = new FakeApi()
      .on('GET', '/advances/12', {
        data: advance({
          status: 'accounted',
          paid_amount: 3000,
          spent_amount: 1000,
          balance_amount: 2000,
          can_record_return: true,
        }),
      })
      .on('POST', '/advances/12/record-return', { success: true });
    renderWithKit(<AdvanceDetailScreen id={12} />, { api });
    await waitFor(() => press('advance-action-recordReturn'));
    // Confirming without a note must send nothing. The action is pressed again afterwards to open
    // the dialog anew. The call list at the end holds one body, with the spaces around the note
    // trimmed, which also proves that the first attempt made no request.
    await act(async () => press('record-return-confirm'));
    expect(snackText()).toBe('Say how the balance was returned');
    press('advance-action-recordReturn');
    typeInto('record-return-note', ' Cash to the petty-cash box ');
    await act(async () => press('record-return-confirm'));
    expect(api.callsTo('POST', '/advances/12/record-return').map((c) => c.body)).toEqual([
      { return_notes: 'Cash to the petty-cash box' },
    ]);
  });

  it('tells in the close dialog what was paid, spent and returned', async () => {
    // Takes the closed record back to "accounted" with closing allowed, so the dialog has final
    // figures to quote: 3000, 1000 and 2000.
    const api = new FakeApi().on('GET', '/advances/12', {
      data: { ...closed, status: 'accounted', can_close: true },
    });
    renderWithKit(<AdvanceDetailScreen id={12} />, { api });
    await waitFor(() => press('advance-action-close'));
    expect(
      screen.getByText(
        'Paid KES 3,000.00, spent KES 1,000.00, returned KES 2,000.00. Mark this advance as ' +
          'finally closed? This cannot be undone.',
      ),
    ).toBeTruthy();
  });
});

describe('AdvanceFormScreen', () => {
  // Lookups shared by three of the form tests. The second department has no name and an id that is
  // not a number, so it must not become a choice. The empty branch list makes the form leave out
  // its branch field.
  function formApi() {
    return new FakeApi()
      .on('GET', '/lookups/departments', { data: [{ id: 1, name: 'Operations' }, { id: 'x' }] })
      .on('GET', '/lookups/branches', { data: [] });
  }

  it('attaches within the room left and names every refused file', async () => {
    const kit = renderWithKit(<AdvanceFormScreen />, { api: formApi() });
    await waitFor(() => expect(screen.getByTestId('advance-add-file')).toBeTruthy());
    expect(screen.queryByTestId('advance-branch')).toBeNull();
    // Six files are offered for five places and four end up attached. huge.png, at 12 MB, is over
    // the 10 MB limit, and one more is not taken: a refused file does not free its place for a
    // later one.
    kit.adapters.documentPicker.next = [
      fakeFile('quote.pdf', PDF),
      fakeFile('huge.png', PDF, 12 * 1024 * 1024),
      fakeFile('a.pdf', PDF),
      fakeFile('b.pdf', PDF),
      fakeFile('c.pdf', PDF),
      fakeFile('d.pdf', PDF),
    ];
    await act(async () => press('advance-add-file'));
    expect(snackText()).toBe('Not attached - huge.png (Larger than 10 MB.)');
    expect(screen.getAllByLabelText(/^Remove /)).toHaveLength(4);
    // One place is left, so only one of these two files is attached. With five files held, the add
    // button disappears.
    kit.adapters.documentPicker.next = [fakeFile('e.pdf', PDF), fakeFile('f.pdf', PDF)];
    await act(async () => press('advance-add-file'));
    expect(kit.adapters.documentPicker.requests).toHaveLength(2);
    expect(screen.getAllByLabelText(/^Remove /)).toHaveLength(5);
    expect(screen.queryByTestId('advance-add-file')).toBeNull();
  });

  it('stops at the department and the date, each marked at its field, with no call', async () => {
    const api = formApi();
    renderWithKit(<AdvanceFormScreen />, { api });
    await waitFor(() => expect(screen.getByTestId('advance-requestor')).toBeTruthy());
    typeInto('advance-requestor', 'Trip');
    // Typed with a thousands separator; the field is expected to hold "60000" at the end, after
    // two stopped saves.
    typeInto('advance-amount', '60,000');
    await act(async () => press('advance-save'));
    // Both missing choices are named at once.
    expect(snackText()).toBe('Please select a department\nPlease select the required date');
    // Both messages stand at their fields, read with them, not only in a passing snackbar.
    expect(screen.getByTestId('advance-department').props.accessibilityHint).toBe(
      'Please select a department',
    );
    // A function, not a stored value, because the hint has to be read again from the current
    // screen after each step.
    const dateHint = () => screen.getByTestId('advance-date').props.accessibilityHint;
    expect(dateHint()).toBe('Please select the required date');
    fireEvent.press(screen.getByTestId('advance-department'));
    // Two departments were answered but one is offered: the entry without a usable id and name is
    // dropped.
    expect(screen.queryAllByRole('menuitem')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('advance-department-option-1'));
    // Corrected, the department's message goes; the date's stays until it is picked.
    expect(screen.getByTestId('advance-department').props.accessibilityHint).toBeUndefined();
    await act(async () => press('advance-save'));
    expect(dateHint()).toBe('Please select the required date');
    expect(snackText()).toBe('Please select the required date');
    expect(api.callsTo('POST', '/advances')).toHaveLength(0);
    expect(screen.getByTestId('advance-amount').props.value).toBe('60000');
  });

  it('shows the service’s field message under its field and keeps everything entered', async () => {
    const refusal = 'The amount may not be more than your advance limit of KES 50,000.';
    // The general message and the message for requested_amount are the same text, so finding it
    // twice below means it stands both in the snackbar and under the field.
    const api = formApi().fail(
      'POST',
      '/advances',
      new ApiError(refusal, 'UNKNOWN', 422, { requested_amount: refusal }),
    );
    renderWithKit(<AdvanceFormScreen />, { api });
    await waitFor(() => expect(screen.getByTestId('advance-requestor')).toBeTruthy());
    typeInto('advance-requestor', 'Trip');
    typeInto('advance-amount', '60000');
    fireEvent.press(screen.getByTestId('advance-department'));
    fireEvent.press(screen.getByTestId('advance-department-option-1'));
    // Months count from zero in Date, so this is 15 January 2030 in local time. The body must
    // carry that same calendar day, "2030-01-15", with the typed amount as a number.
    await pickDate('advance-date', new Date(2030, 0, 15));
    await act(async () => press('advance-save'));
    expect(api.callsTo('POST', '/advances')[0].body).toMatchObject({
      requested_amount: 60000,
      required_date: '2030-01-15',
      department_id: 1,
    });
    // Once in the snackbar, once under the amount.
    await waitFor(() => expect(screen.getAllByText(refusal)).toHaveLength(2));
    expect(screen.getByTestId('advance-amount').props.value).toBe('60000');
    expect(screen.getByTestId('advance-requestor').props.value).toBe('Trip');
  });
  // The stored branch is the second in the lookup, so a form that simply preselected the first
  // entry would show Nakuru and fail. Only the department is changed; the PUT must still carry
  // branch 5, the date and the amount as loaded.
  it('shows the stored department and branch when editing, and keeps the branch it was not asked to change', async () => {
    const api = new FakeApi()
      .on('GET', '/lookups/departments', {
        data: [
          { id: 1, name: 'Operations' },
          { id: 2, name: 'Finance' },
        ],
      })
      .on('GET', '/lookups/branches', {
        data: [
          { id: 3, name: 'Nakuru' },
          { id: 5, name: 'Eldoret' },
        ],
      })
      .on('GET', '/advances/13', {
        data: advance({
          id: 13,
          status: 'pending',
          requested_amount: 15000,
          required_date: '2030-01-15',
          department: { id: 1, name: 'Operations' },
          branch: { id: 5, name: 'Eldoret' },
        }),
      })
      .on('PUT', '/advances/13', { success: true });
    renderWithKit(<AdvanceFormScreen id={13} />, { api });
    await waitFor(() => expect(screen.getByTestId('advance-department')).toBeTruthy());
    expect(screen.getByTestId('advance-department')).toHaveTextContent(/Operations/);
    expect(screen.getByTestId('advance-branch')).toHaveTextContent(/Eldoret/);
    fireEvent.press(screen.getByTestId('advance-department'));
    fireEvent.press(screen.getByTestId('advance-department-option-2'));
    await act(async () => press('advance-save'));
    expect(api.callsTo('PUT', '/advances/13')[0].body).toMatchObject({
      department_id: 2,
      branch_id: 5,
      required_date: '2030-01-15',
      requested_amount: 15000,
    });
  });
});

describe('AccountingFormScreen', () => {
  // The spent field starts from the filed expenses: 1000 of the 3000 paid, leaving 2000 to return.
  // Typing 2500 must bring the amount to return down to 500 at once, before anything is submitted.
  it('shows what was paid, filed and is to return, starting from the expenses, and sends receipts', async () => {
    const api = new FakeApi()
      .on('GET', '/advances/15', {
        data: advance({
          id: 15,
          status: 'paid',
          paid_amount: 3000,
          spent_amount: 1000,
          balance_amount: 2000,
          expenses: [{ id: 31, expense_number: 'EXP-2026-0031', amount: 1000, status: 'pending' }],
          expenses_total: 1000,
        }),
      })
      .on('POST', '/advances/15/submit-accounting', { success: true });
    const kit = renderWithKit(<AccountingFormScreen id={15} />, { api });
    await waitFor(() => expect(screen.getByTestId('accounting-figures')).toBeTruthy());
    expect(screen.getByTestId('accounting-amount').props.value).toBe('1000.00');
    expect(screen.getByText('KES 2,000.00')).toBeTruthy();
    typeInto('accounting-amount', '2500');
    expect(screen.getByText('KES 500.00')).toBeTruthy();
    kit.adapters.documentPicker.next = [fakeFile('receipt.pdf', PDF)];
    await act(async () => press('accounting-add-file'));
    await act(async () => press('accounting-submit'));
    // The amount goes out as a number and is the typed 2500, not the 1000 the expenses add up to.
    expect(api.callsTo('POST', '/advances/15/submit-accounting')[0].body).toEqual({
      amount_spent: 2500,
      attachments: [expect.objectContaining({ file_name: 'receipt.pdf' })],
    });
  });

  it('submits once while busy and sends no blank notes', async () => {
    const answer = deferred<JsonObject>();
    // No answer is registered for loading advance 15, yet the form is expected to take an amount
    // and submit it.
    const api = new FakeApi().on('POST', '/advances/15/submit-accounting', () => answer.promise);
    renderWithKit(<AccountingFormScreen id={15} />, { api });
    typeInto('accounting-amount', '0');
    await act(async () => press('accounting-submit'));
    expect(screen.getByText('Amount must be greater than zero')).toBeTruthy();
    typeInto('accounting-amount', '1200');
    typeInto('accounting-notes', '   ');
    await act(async () => press('accounting-submit'));
    // Pressed while the first request is still held open. The single body in the list below shows
    // that this tap, and the earlier attempt with zero, sent nothing; the notes made of spaces are
    // absent from it.
    await act(async () => press('accounting-submit'));
    expect(api.callsTo('POST', '/advances/15/submit-accounting').map((c) => c.body)).toEqual([
      { amount_spent: 1200 },
    ]);
    await act(async () => answer.resolve({ success: true }));
    expect(snackText()).toBe('Accounting submitted');
    // The form leaves through back, which the router mock offers by answering true to canGoBack.
    expect(mockRouter.back).toHaveBeenCalled();
  });
});
