/*
 * Runs the ticket form against an in-memory draft store to check when a half-typed ticket is
 * saved, offered again and deleted. The store is created by the test and handed to renderWithKit,
 * so it outlives an unmounted screen and a second render can find what the first one left. Saving
 * is delayed, so the tests wait through settleDraft before they count stored drafts or assert that
 * no offer came. Leaving is simulated with fakeNavigation.remove(), whose answer tells whether the
 * screen held the removal back to ask first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakeDocumentPicker } from '@/core/platform/attachment_fakes';
import { fakeFile } from '@/core/platform/attachment_fakes';
import { MemoryDraftStorage } from '@/core/platform/draft_storage_fake';
import { DRAFT_SAVE_DELAY_MS } from '@/shared/hooks/use_form_draft';
import { fakeNavigation, resetFakeNavigation } from '@/shared/testing/fake_navigation';
import {
  FakeApi,
  FakeSession,
  fieldValue,
  makeUser,
  press,
  renderWithKit,
  typeInto,
} from '@/shared/testing/screen_test_kit';

import { SupportFormScreen } from './support_form_screen';

// Jest lifts this call above the imports, so the factory loads the fake through requireActual
// instead of using an imported name.
jest.mock(
  'expo-router',
  () => jest.requireActual('@/shared/testing/fake_navigation').fakeExpoRouter,
);

const PDF = 'JVBERi0xLjQK';
const AMINA = makeUser({ id: 7 });

// The navigation fake is shared by the whole file. Without the reset, actions dispatched in one
// test would still be listed when another compares `dispatched` with an exact array.
beforeEach(() => resetFakeNavigation());

/** Lets the draft be written. */
async function settleDraft() {
  // The timers are real, so this truly waits: the save delay plus 50 ms of slack. The wait sits
  // inside act so that state updates made meanwhile are applied before the next assertion.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, DRAFT_SAVE_DELAY_MS + 50));
  });
}

/** A ticket half typed, with one file, kept in `drafts`; the screen is then closed. */
async function leaveHalfTyped(drafts: MemoryDraftStorage) {
  const view = renderWithKit(<SupportFormScreen />, { drafts, user: AMINA });
  // The fake picker returns whatever `next` holds, so it has to be filled before the button is
  // pressed.
  (view.adapters.documentPicker as FakeDocumentPicker).next = [fakeFile('scan.pdf', PDF)];
  await act(async () => {
    press('add-file');
  });
  typeInto('ticket-subject', 'Card blocked');
  // Waiting before the unmount means the draft is already stored, whatever closing does with a
  // save still pending.
  await settleDraft();
  view.unmount();
}

describe('the ticket draft', () => {
  it('offers what was typed and picked when the form opens again, and brings it back', async () => {
    const drafts = new MemoryDraftStorage();
    await leaveHalfTyped(drafts);

    // Same store and same user id as the first render; the test with user 8 shows that both
    // matter.
    renderWithKit(<SupportFormScreen />, { drafts, user: AMINA });
    await screen.findByText('Continue your draft?');
    await act(async () => {
      press('draft-continue');
    });
    expect(fieldValue('ticket-subject')).toBe('Card blocked');
    expect(screen.getAllByTestId('picked-file')).toHaveLength(1);
    expect(screen.getByText('scan.pdf')).toBeTruthy();
  });

  it('starts over empty when asked to, and the draft is gone', async () => {
    const drafts = new MemoryDraftStorage();
    await leaveHalfTyped(drafts);
    renderWithKit(<SupportFormScreen />, { drafts, user: AMINA });
    await screen.findByText('Continue your draft?');
    await act(async () => {
      press('draft-discard');
    });
    expect(fieldValue('ticket-subject')).toBe('');
    // The form is still mounted after the discard, so a save could still follow. Only after a full
    // delay does an empty store show that the draft was not written back.
    await settleDraft();
    expect(drafts.data.size).toBe(0);
  });

  it('is not offered to another user', async () => {
    const drafts = new MemoryDraftStorage();
    await leaveHalfTyped(drafts);
    renderWithKit(<SupportFormScreen />, { drafts, user: makeUser({ id: 8 }) });
    // An absence proves nothing if checked too early, so the offer gets a full delay to appear
    // before the query.
    await settleDraft();
    expect(screen.queryByText('Continue your draft?')).toBeNull();
  });

  it('goes at sign-out', async () => {
    const drafts = new MemoryDraftStorage();
    // The session is built here, not by the kit, so that the test can sign the user out while the
    // form stays on screen.
    const auth = new FakeSession(AMINA);
    renderWithKit(<SupportFormScreen />, { drafts, auth });
    await settleDraft();
    typeInto('ticket-subject', 'Card blocked');
    await settleDraft();
    // One stored draft is confirmed first; otherwise the zero at the end would also pass if
    // nothing had ever been saved.
    expect(drafts.data.size).toBe(1);
    await act(async () => {
      auth.setUser(undefined);
    });
    await settleDraft();
    expect(drafts.data.size).toBe(0);
  });

  it('is dropped once the ticket is sent, and leaving then asks nothing', async () => {
    const drafts = new MemoryDraftStorage();
    const api = new FakeApi().on('POST', '/support/tickets', { success: true });
    renderWithKit(<SupportFormScreen />, { drafts, api, user: AMINA });
    typeInto('ticket-subject', 'Card blocked');
    typeInto('ticket-description', 'Since Monday');
    await settleDraft();
    await act(async () => {
      press('ticket-submit');
    });
    await settleDraft();
    expect(drafts.data.size).toBe(0);
    // The subject and description were filled in, yet the removal is not held back, because
    // sending has released the leave question.
    expect(fakeNavigation.remove()).toBe(false);
  });
});

describe('leaving the ticket form', () => {
  it('asks once something is typed: Keep editing stays, Discard leaves and drops the draft', async () => {
    const drafts = new MemoryDraftStorage();
    renderWithKit(<SupportFormScreen />, { drafts, user: AMINA });
    // An untouched form lets the removal through without asking.
    expect(fakeNavigation.remove()).toBe(false);

    typeInto('ticket-subject', 'Card blocked');
    await settleDraft();
    expect(fakeNavigation.remove()).toBe(true);
    await screen.findByText('Discard this ticket?');
    await act(async () => {
      press('leave-stay');
    });
    expect(fakeNavigation.dispatched).toEqual([]);
    expect(fieldValue('ticket-subject')).toBe('Card blocked');

    // A named action is used this time so that the test can see it replayed: Discard must dispatch
    // the same POP that was held back, not a general "go back".
    expect(fakeNavigation.remove('POP')).toBe(true);
    await act(async () => {
      fireEvent.press(await screen.findByTestId('leave-discard'));
    });
    expect(fakeNavigation.dispatched).toEqual([{ type: 'POP' }]);
    expect(drafts.data.size).toBe(0);
  });

  it('keeps the draft for later when asked to', async () => {
    const drafts = new MemoryDraftStorage();
    renderWithKit(<SupportFormScreen />, { drafts, user: AMINA });
    typeInto('ticket-subject', 'Card blocked');
    // There is no settleDraft between typing and leaving, so the draft counted at the end does not
    // depend on the test having waited out the save delay.
    expect(fakeNavigation.remove()).toBe(true);
    await act(async () => {
      fireEvent.press(await screen.findByTestId('leave-keep'));
    });
    expect(fakeNavigation.dispatched).toEqual([{ type: 'GO_BACK' }]);
    expect(drafts.data.size).toBe(1);
  });
});
