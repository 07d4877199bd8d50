/*
 * Exercises the top-up request screen against a fake API that answers both the list and the
 * submission on one path. Most cases start from showTopup, which renders and waits out the first
 * load, so later checks count from a settled screen. The form tests look at what is refused, what
 * is sent and what is left in the fields; the list tests look at how raw service data turns into
 * cards or the empty view.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { ApiError } from '@/core/api/api_error';
import type { JsonObject } from '@/core/models/json';
import { FakeApi, deferred, renderWithKit } from '@/shared/testing/screen_test_kit';
import { hideSnack } from '@/shared/components/snackbar';

import { TopupRequestScreen } from './topup_request_screen';
import { C } from '@/core/constants/app_theme';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
// The fake navigation is fetched with requireActual inside the hook because this factory is lifted
// above the imports and may not use an imported name.
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useNavigation: () => jest.requireActual('@/shared/testing/fake_navigation').fakeNavigation,
}));

beforeEach(() => jest.clearAllMocks());
// The message lives outside the rendered tree, and the last test group expects no snackbar at all.
afterEach(() => hideSnack());

const PATH = '/wallet/primary-topup-requests';

/**
 * Overrides are spread last, so an explicit null replaces the default; that is how a request
 * without a status or number is made. The amount is text, which the card has to parse.
 */
const request = (overrides: JsonObject = {}): JsonObject => ({
  id: 1,
  request_number: 'TUR-0001',
  status: 'pending',
  amount: '25000',
  purpose: 'Float for March',
  created_at: '2025-03-05T10:00:00Z',
  ...overrides,
});

/**
 * Returns the fake itself, so a test can chain a POST answer or give GET a new one later.
 */
function listing(requests: JsonObject[]) {
  return new FakeApi().on('GET', PATH, { success: true, data: requests });
}

// The first load ends on its own; a machine under load may take longer than the default second.
const LOAD_TIMEOUT_MS = 5_000;

async function showTopup(api: FakeApi) {
  const kit = renderWithKit(<TopupRequestScreen />, { api });
  // The spinner is there from the first render, so its absence means the load has ended, whether
  // it succeeded or failed. The query form is used because it gives null where getBy would throw.
  await waitFor(() => expect(screen.queryByTestId('topup-loading')).toBeNull(), {
    timeout: LOAD_TIMEOUT_MS,
  });
  return kit;
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const submit = () => fireEvent.press(screen.getByTestId('topup-submit'));

describe('TopupRequestScreen form', () => {
  it.each([
    ['nothing typed', '', 'Float', 'Amount required'],
    [
      'two decimal points, as soon as typed',
      '1.2.3',
      'Float',
      'Enter the amount in digits, like 1500 or 1500.50.',
    ],
    ['zero', '0', 'Float', 'Enter a valid amount'],
    ['a lone point', '.', 'Float', 'Enter a valid amount'],
    ['no purpose', '500', '', 'Purpose is required'],
  ])('refuses %s', async (_name, amount, purpose, message) => {
    const { api } = await showTopup(listing([]));
    // Typed even when empty, so each row goes through the same steps. '0' and '.' are not blank,
    // so they get past the "required" check and fail as amounts.
    type('topup-amount', amount);
    type('topup-purpose', purpose);
    submit();
    expect(screen.getByText(message)).toBeTruthy();
    // Only POST calls are counted, since opening the screen has already sent a GET.
    expect(api.callsTo('POST', PATH)).toEqual([]);
  });

  it('reads a pasted amount whole, and refuses one it cannot read rather than keep a part', async () => {
    await showTopup(listing([]));
    type('topup-amount', 'KES 1,200.50');
    // The currency and the thousands comma are dropped, and the number stays whole.
    expect(screen.getByTestId('topup-amount').props.value).toBe('1200.50');
    type('topup-amount', '1a,2-0.5e');
    // The refused text changes nothing: the field still holds the earlier 1200.50, and no digits
    // picked out of the bad text.
    expect(screen.getByTestId('topup-amount').props.value).toBe('1200.50');
    expect(screen.getByTestId('topup-amount-notice')).toHaveTextContent(
      'Enter the amount in digits, like 1500 or 1500.50.',
    );
  });

  it('sends the amount as a number and the purpose trimmed, then clears and reloads', async () => {
    const api = listing([]).on('POST', PATH, { success: true });
    await showTopup(api);
    type('topup-amount', '1500.50');
    type('topup-purpose', '  Float top-up \n');
    // The GET answer is swapped after the first load and before the submit, so a card can appear
    // only if the list is fetched again.
    api.on('GET', PATH, { success: true, data: [request({ purpose: 'Float top-up' })] });
    submit();

    expect(await screen.findByText('Primary wallet top-up request submitted')).toBeTruthy();
    // The text '1500.50' becomes the number 1500.5, and trimming takes the line break off the
    // purpose as well as the blanks.
    expect(api.callsTo('POST', PATH)[0].body).toEqual({ amount: 1500.5, purpose: 'Float top-up' });
    await waitFor(() => expect(screen.getAllByTestId('topup-request')).toHaveLength(1));
    // One load on opening and one after the submission.
    expect(api.callsTo('GET', PATH)).toHaveLength(2);
    expect(screen.getByTestId('topup-amount').props.value).toBe('');
    expect(screen.getByTestId('topup-purpose').props.value).toBe('');
  });

  it('after a refused try and then a success, the cleared form shows no field errors', async () => {
    const api = listing([]).on('POST', PATH, { success: true });
    await showTopup(api);
    // Sending the untouched form puts the errors on the fields that the later success has to
    // remove.
    submit();
    expect(screen.getByText('Amount required')).toBeTruthy();
    type('topup-amount', '500');
    type('topup-purpose', 'Float');
    submit();
    expect(await screen.findByText('Primary wallet top-up request submitted')).toBeTruthy();
    // An empty act lets pending updates finish, so an error that came back late would be seen by
    // the checks below.
    await act(async () => {});
    expect(screen.queryByText('Amount required')).toBeNull();
    expect(screen.queryByText('Purpose is required')).toBeNull();
  });

  it('sends a purpose of blanks as empty text', async () => {
    const api = listing([]).on('POST', PATH, { success: true });
    await showTopup(api);
    type('topup-amount', '10');
    // The purpose validator refuses only text with no characters, so three blanks pass it;
    // trimming then makes them '' in the body.
    type('topup-purpose', '   ');
    submit();
    await waitFor(() => expect(api.callsTo('POST', PATH)).toHaveLength(1));
    expect(api.callsTo('POST', PATH)[0].body).toEqual({ amount: 10, purpose: '' });
  });

  it('sends once while busy and on failure keeps the fields and shows the message', async () => {
    const pending = deferred<JsonObject>();
    const api = listing([]).on('POST', PATH, () => pending.promise);
    await showTopup(api);
    type('topup-amount', '10');
    type('topup-purpose', 'Float');
    submit();
    // The first request is still open, so this press must be dropped.
    submit();
    expect(api.callsTo('POST', PATH)).toHaveLength(1);
    await act(async () => pending.reject(new ApiError('Limit reached', 'UNKNOWN', 422)));
    expect(screen.getByText('Limit reached')).toBeTruthy();
    expect(screen.getByTestId('topup-amount').props.value).toBe('10');
    // A failed submission does not reload the list, so the opening load is still the only one.
    expect(api.callsTo('GET', PATH)).toHaveLength(1);
  });
});

describe('TopupRequestScreen list', () => {
  it('shows each request with its pill, compared exactly', async () => {
    // The rows cover the status cases: a known one, one whose capital letter makes it unknown, a
    // rejected one with a reason, and a null that falls back to pending.
    await showTopup(
      listing([
        request(),
        request({ id: 2, status: 'Approved', request_number: 'TUR-0002' }),
        request({ id: 3, status: 'rejected', rejection_reason: 'Budget closed' }),
        request({ id: 4, status: null, request_number: null, purpose: null }),
      ]),
    );
    const cards = screen.getAllByTestId('topup-request');
    expect(cards).toHaveLength(4);
    const pill = (index: number) => within(cards[index]).getByTestId('topup-status');
    // The pill's text has an array of styles; flattening merges them in order, so the colour set
    // last is the one read.
    const pillColor = (index: number) =>
      StyleSheet.flatten(within(pill(index)).getByText(/./).props.style).color;

    expect(pill(0)).toHaveTextContent('PENDING');
    expect(pillColor(0)).toBe(C.warningText);
    expect(pill(1)).toHaveTextContent('APPROVED');
    // 'Approved' is not 'approved', so it gets the grey of an unknown status, though its label
    // looks the same in capitals.
    expect(pillColor(1)).toBe(C.textGrey);
    expect(pillColor(2)).toBe(C.errorText);
    expect(within(cards[2]).getByText('Rejected: Budget closed')).toBeTruthy();
    expect(pill(3)).toHaveTextContent('PENDING');
    expect(within(cards[0]).getByText('KES 25,000.00')).toBeTruthy();
    expect(within(cards[0]).getByText('Mar 5, 2025')).toBeTruthy();
    // The first request has no rejection reason, so the line is left out and not drawn empty.
    expect(within(cards[0]).queryByText(/^Rejected: /)).toBeNull();
  });

  it.each<[string, (api: FakeApi) => void]>([
    ['no data', (api) => api.on('GET', PATH, { success: true })],
    ['a failed load', (api) => api.fail('GET', PATH, new ApiError('x', 'UNKNOWN', 500))],
    ['data that is no list', (api) => api.on('GET', PATH, { success: true, data: { a: 1 } })],
  ])('with %s shows the empty view and no message', async (_name, arrange) => {
    const api = new FakeApi();
    // The answer must be in place before rendering, because the screen asks for the list as soon
    // as it mounts.
    arrange(api);
    await showTopup(api);
    expect(screen.getByText('No requests yet')).toBeTruthy();
    expect(screen.getByText('Your top-up requests will appear here')).toBeTruthy();
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});
