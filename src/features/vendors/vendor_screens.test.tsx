/*
 * Tests the vendor list, detail and form screens against a fake API and a fake router. Each test
 * scripts the answers, renders one screen for a user with chosen permissions, acts through test
 * ids, and then checks what is shown, which requests went out and where the router was sent. The
 * timers are real, so the search tests actually wait for the typing pause. The raw records below
 * pass through the same JSON parsing as service answers.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { AccessibilityInfo } from 'react-native';

import { ApiError } from '@/core/api/api_error';
import type { JsonObject } from '@/core/models/json';
import { fakeRouter, resetFakeNavigation } from '@/shared/testing/fake_navigation';
import {
  FakeApi,
  deferred,
  makeUser,
  press,
  renderWithKit,
  settle,
  snackText,
  typeInto,
  type ApiCall,
} from '@/shared/testing/screen_test_kit';

import { VendorDetailScreen } from './vendor_detail_screen';
import { VendorFormScreen } from './vendor_form_screen';
import { SEARCH_DEBOUNCE_MS, VendorListScreen } from './vendor_list_screen';

// Jest moves this call above the imports, so the screens receive the fake router when they load.
// The factory fetches the fake with requireActual because the imported names are not ready at that
// point.
jest.mock(
  'expo-router',
  () => jest.requireActual('@/shared/testing/fake_navigation').fakeExpoRouter,
);

// The fake router is shared by all tests; without the reset, pushes from one test would count in
// the next.
beforeEach(resetFakeNavigation);

/**
 * The viewer gets neither add nor edit buttons; the keeper gets both.
 */
const viewer = makeUser({ permissions: ['view_payees'] });
const keeper = makeUser({ permissions: ['manage_payees', 'make_payments'] });

/**
 * Has no system-managed flag, so the list offers editing it.
 */
const RAFIKI: JsonObject = {
  id: 1,
  name: 'Rafiki Stationers',
  type: 'supplier',
  payment_method: 'b2b_buygoods',
  till_number: '623410',
};
/**
 * The counterpart: flagged as system-managed, and with "any" as payment method, so the way to pay
 * has to come from its till number.
 */
const POWER: JsonObject = {
  id: 5,
  name: 'Rift Power',
  type: 'utility',
  payment_method: 'any',
  till_number: '888880',
  is_system_managed: true,
};

/**
 * The current page is also the last one, so the list has nothing further to load and the request
 * counts stay exact.
 */
const page = (data: JsonObject[]) => ({
  success: true,
  data,
  pagination: { current_page: 1, last_page: 1 },
});
/**
 * One entry per list request, in order, with undefined for a request that carried no search.
 */
const searches = (api: FakeApi) => api.callsTo('GET', '/vendors').map((call) => call.query?.search);

describe('VendorListScreen', () => {
  it('offers add and edit by right, but never edit on a system-managed vendor', async () => {
    const api = new FakeApi().on('GET', '/vendors', page([RAFIKI, POWER]));
    renderWithKit(<VendorListScreen />, { api, user: keeper });
    expect(await screen.findAllByTestId('vendor-card')).toHaveLength(2);
    // Two cards but a single edit button; the label checked next shows that it belongs to the
    // vendor that is not system-managed.
    expect(screen.getAllByTestId('vendor-edit')).toHaveLength(1);
    expect(screen.getByLabelText('Edit Rafiki Stationers')).toBeTruthy();
    press('vendor-edit');
    expect(fakeRouter.push).toHaveBeenCalledWith('/vendors/1/edit');
    press('vendor-add');
    expect(fakeRouter.push).toHaveBeenLastCalledWith('/vendors/create');
  });

  it('tells a viewer of an empty directory that none are configured, with no add button', async () => {
    const api = new FakeApi().on('GET', '/vendors', page([]));
    renderWithKit(<VendorListScreen />, { api, user: viewer });
    expect(await screen.findByText('No vendors configured yet')).toBeTruthy();
    expect(screen.queryByTestId('vendor-add')).toBeNull();
    expect(screen.queryByTestId('vendor-edit')).toBeNull();
  });

  it('searches the trimmed text when typing pauses, and names it when nothing matches', async () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // The answer depends on the query, so the empty result can only come from a request that
    // carried a search text.
    const api = new FakeApi().on('GET', '/vendors', (call: ApiCall) =>
      page(call.query?.search ? [] : [RAFIKI]),
    );
    renderWithKit(<VendorListScreen />, { api, user: keeper });
    await screen.findByTestId('vendor-card');
    typeInto('vendor-search', ' zz');
    typeInto('vendor-search', ' zzz ');
    // Nothing is asked while the user is still typing.
    expect(searches(api)).toEqual([undefined]);
    // The longer timeout leaves room for the 400 ms typing pause plus the request and the redraw.
    expect(await screen.findByText('No vendors match "zzz"', {}, { timeout: 2_000 })).toBeTruthy();
    expect(screen.getByText('No matches')).toBeTruthy();
    // Two changes to the field led to one further request, with the outer spaces removed.
    expect(searches(api)).toEqual([undefined, 'zzz']);
    // A screen reader hears what the search found, once, after it settled.
    expect(spoken.mock.calls).toEqual([['No results']]);
    // Puts the real method back so the spy does not record calls from later tests.
    spoken.mockRestore();
  });

  it('keeps the newer search when the answer for an older text arrives last', async () => {
    // Keeps the answer for "raf" open until the test releases it, which fixes the order of
    // arrival.
    const slow = deferred<JsonObject>();
    const api = new FakeApi().on('GET', '/vendors', (call: ApiCall) => {
      if (call.query?.search === 'raf') return slow.promise;
      return page(call.query?.search === 'rift' ? [POWER] : [RAFIKI, POWER]);
    });
    renderWithKit(<VendorListScreen />, { api, user: viewer });
    await screen.findAllByTestId('vendor-card');
    typeInto('vendor-search', 'raf');
    press('vendor-search-button');
    // The second search starts while the first is still unanswered.
    typeInto('vendor-search', 'rift');
    press('vendor-search-button');
    // Falling from two cards to one shows that the answer for "rift" is in before the older one is
    // released.
    await waitFor(() => expect(screen.getAllByTestId('vendor-card')).toHaveLength(1));
    await act(async () => slow.resolve(page([RAFIKI])));
    // Waits 450 ms, just past the typing pause, so that a timer left over from typing would have
    // fired and shown its effect by now.
    await new Promise((resolve) => setTimeout(resolve, SEARCH_DEBOUNCE_MS + 50));
    await settle();
    expect(screen.getAllByTestId('vendor-card')).toHaveLength(1);
    // The count alone proves nothing, as both answers hold one vendor; the name tells which one is
    // shown.
    expect(screen.getByText('Rift Power')).toBeTruthy();
  });
});

describe('VendorDetailScreen', () => {
  it('pays a utility by Till, prefilled with its number and a description', async () => {
    const api = new FakeApi().on('GET', '/vendors/5', { success: true, data: POWER });
    const { container } = renderWithKit(<VendorDetailScreen id={5} />, { api, user: keeper });
    await screen.findByText('Rift Power');
    // System-managed or not, a user who may write vendors gets the header's edit button.
    expect(screen.getByTestId('vendor-detail-edit')).toBeTruthy();
    expect(screen.getByText('any')).toBeTruthy();
    press('vendor-pay');
    // The screen passes "Pay Utility" as the label, and the button shows it in capitals.
    expect(screen.getByText('PAY UTILITY')).toBeTruthy();
    expect(fakeRouter.push).toHaveBeenCalledWith('/payment/till');
    // The extras lie under the same path that was pushed, which is where the payment screen is to
    // find them.
    expect(container.navExtras.get('/payment/till')).toEqual({
      till_number: '888880',
      description: 'Payment to Rift Power',
    });
  });

  it('shows no pay button for a vendor with no way to pay, and no edit for a viewer', async () => {
    // No till, paybill or account number is given, so there is no pay target. The missing pay
    // button follows from this record, not from the viewer's rights.
    const api = new FakeApi().on('GET', '/vendors/9', {
      success: true,
      data: { id: 9, name: 'Cash Only', payment_method: 'any' },
    });
    renderWithKit(<VendorDetailScreen id={9} />, { api, user: viewer });
    await screen.findByText('Cash Only');
    expect(screen.queryByTestId('vendor-pay')).toBeNull();
    expect(screen.queryByTestId('vendor-detail-edit')).toBeNull();
  });

  // Three sources of the message: a 403 is replaced by the screen's own permission text, another
  // service error keeps its message, and an error from elsewhere gets the general load text.
  it.each([
    [
      'a 403',
      new ApiError('Forbidden', 'FORBIDDEN', 403),
      'You do not have permission to view this vendor.',
    ],
    [
      'another service error',
      new ApiError('Vendor not found.', 'UNKNOWN', 404),
      'Vendor not found.',
    ],
    ['a failure of its own', new Error('boom'), 'Could not load this vendor.'],
  ])('says why after %s and shows "Not found"', async (_case, error, message) => {
    const api = new FakeApi().fail('GET', '/vendors/3', error);
    renderWithKit(<VendorDetailScreen id={3} />, { api, user: viewer });
    expect(await screen.findByText('Not found')).toBeTruthy();
    expect(snackText()).toBe(message);
  });
});

describe('VendorFormScreen', () => {
  it('edits a vendor: an emptied number is not sent, so it is not cleared', async () => {
    const api = new FakeApi()
      .on('GET', '/vendors/1', { success: true, data: { ...RAFIKI, email: 'a@rafiki.example' } })
      .on('PUT', '/vendors/1', { success: true });
    renderWithKit(<VendorFormScreen id={1} />, { api, user: keeper });
    // The field does not exist while the spinner is shown, so the lookup throws and waitFor tries
    // again until the loaded number is there.
    await waitFor(() => expect(screen.getByTestId('vendor-till').props.value).toBe('623410'));
    expect(screen.getByText('SAVE CHANGES')).toBeTruthy();
    typeInto('vendor-till', '');
    typeInto('vendor-name', ' Rafiki Ltd ');
    await act(async () => press('vendor-save'));
    // The body has no till_number after the field was emptied, the name is trimmed, and the
    // untouched e-mail goes along unchanged.
    expect(api.callsTo('PUT', '/vendors/1')[0].body).toEqual({
      name: 'Rafiki Ltd',
      type: 'supplier',
      payment_method: 'b2b_buygoods',
      email: 'a@rafiki.example',
    });
    expect(snackText()).toBe('Vendor updated');
    // Leaving after the save goes back in the history instead of opening the list anew.
    expect(fakeRouter.back).toHaveBeenCalled();
  });

  it('requires a name, and keeps the form filled when the service refuses it', async () => {
    const api = new FakeApi().fail(
      'POST',
      '/vendors',
      new ApiError('Till numbers have 5 to 7 digits.', 'VALIDATION', 422),
    );
    renderWithKit(<VendorFormScreen />, { api, user: keeper });
    // Saving the blank form stops at the validator. Adding loads nothing beforehand, so the call
    // count must be exactly zero.
    press('vendor-save');
    expect(screen.getByText('Required')).toBeTruthy();
    expect(api.calls).toHaveLength(0);

    typeInto('vendor-name', 'Baraka');
    // Two digits pass the form, which limits only the greatest length; the lower limit is left to
    // the service.
    typeInto('vendor-till', '12');
    await act(async () => press('vendor-save'));
    expect(api.callsTo('POST', '/vendors')[0].body).toEqual({
      name: 'Baraka',
      type: 'vendor',
      payment_method: 'any',
      till_number: '12',
    });
    expect(snackText()).toBe('Till numbers have 5 to 7 digits.');
    // The refusal neither clears the form nor leaves the screen, so the user can correct the
    // number and save again.
    expect(screen.getByTestId('vendor-name').props.value).toBe('Baraka');
    expect(fakeRouter.back).not.toHaveBeenCalled();
  });

  it('shows an e-mail the service refuses at its field until it is corrected', async () => {
    const message = 'Enter a valid e-mail address.';
    // The last argument maps field names to messages; its key "email" matches the serviceName of
    // the e-mail field.
    const api = new FakeApi().fail(
      'POST',
      '/vendors',
      new ApiError(message, 'VALIDATION', 422, { email: message }),
    );
    renderWithKit(<VendorFormScreen />, { api, user: keeper });
    typeInto('vendor-name', 'Baraka');
    typeInto('vendor-email', 'baraka@');
    await act(async () => press('vendor-save'));
    // The field exposes its error as the accessibility hint, so the test can check which field was
    // marked.
    expect(screen.getByTestId('vendor-email').props.accessibilityHint).toBe(message);
    expect(screen.getByTestId('vendor-name').props.accessibilityHint).toBeUndefined();
    // Typing in the field is enough to clear the service's error; no second save is needed.
    typeInto('vendor-email', 'baraka@example.org');
    expect(screen.getByTestId('vendor-email').props.accessibilityHint).toBeUndefined();
  });
});
