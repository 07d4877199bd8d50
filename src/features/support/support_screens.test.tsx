/*
 * Drives the ticket form and the ticket detail screen through a fake service and a fake document
 * picker, checking both what the user sees and the exact bodies sent. Answers are registered on
 * FakeApi before rendering; presses are wrapped in act so that the work they start can finish.
 * Detail tests go through openDetail, which waits for the first load, and several then look for a
 * second fetch or its result, since replying and rating reload the ticket.
 */
import { act, screen } from '@testing-library/react-native';

import { ApiError } from '@/core/api/api_error';
import type { JsonObject } from '@/core/models/json';
import { fakeFile, type FakeDocumentPicker } from '@/core/platform/attachment_fakes';
import {
  choose,
  FakeApi,
  fieldValue,
  makeUser,
  press,
  renderWithKit,
  settle,
  snackText,
  typeInto,
} from '@/shared/testing/screen_test_kit';

import { SupportDetailScreen } from './support_detail_screen';
import { SupportFormScreen } from './support_form_screen';

// A plain router stub is enough here, as no test checks where the form goes after sending.
jest.mock('expo-router', () => ({
  useRouter: () => ({
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: () => true,
    canDismiss: () => false,
  }),
  useIsFocused: () => true,
  // The form registers with navigation for its leave question, so it needs a working navigation
  // object; the shared fake is loaded when the hook is called.
  useNavigation: () => jest.requireActual('@/shared/testing/fake_navigation').fakeNavigation,
}));

/**
 * Handed to the fake files and expected back unchanged as file_base64.
 */
const PDF = 'JVBERi0xLjQK';

describe('SupportFormScreen', () => {
  it('sends nothing while a required field is blank', async () => {
    const api = new FakeApi();
    renderWithKit(<SupportFormScreen />, { api });
    // Spaces alone must count as blank. With the description never touched, that makes two
    // "Required" messages.
    typeInto('ticket-subject', '   ');
    await act(async () => {
      press('ticket-submit');
    });
    expect(screen.getAllByText('Required')).toHaveLength(2);
    // Counts calls to any path, so the form must not have contacted the service for another reason
    // either.
    expect(api.calls).toHaveLength(0);
  });

  it('sends trimmed texts, the priority and the picked files, and reports refused ones', async () => {
    const api = new FakeApi().on('POST', '/support/tickets', { success: true });
    const view = renderWithKit(<SupportFormScreen />, { api });
    const documents = view.adapters.documentPicker as FakeDocumentPicker;
    // One file of each kind: an upper-case extension that must be accepted, and a type that must
    // be refused without losing the first.
    documents.next = [fakeFile('Scan.PDF', PDF), fakeFile('notes.txt', 'aGk=')];
    await act(async () => {
      press('add-file');
    });
    expect(snackText()).toBe(
      'Not attached - notes.txt (Only JPG, PNG or PDF up to 10 MB allowed.)',
    );
    expect(screen.getByLabelText('Add file (JPG/PNG/PDF) - 1/5')).toBeTruthy();
    // The form lets the user pick several files at once.
    expect(documents.requests[0]).toMatchObject({ multiple: true });

    typeInto('ticket-subject', ' Card blocked ');
    typeInto('ticket-description', ' Since Monday ');
    choose('ticket-priority', 'high');
    await act(async () => {
      press('ticket-submit');
    });
    // The texts lose their outer spaces, the file keeps its name as picked, and the refused
    // notes.txt is absent.
    expect(api.callsTo('POST', '/support/tickets')[0].body).toEqual({
      subject: 'Card blocked',
      description: 'Since Monday',
      priority: 'high',
      attachments: [{ file_name: 'Scan.PDF', file_base64: PDF, mime_type: 'application/pdf' }],
    });
    expect(snackText()).toBe('Ticket submitted');
  });

  it('asks the picker only for the files still allowed, and none at five', async () => {
    const view = renderWithKit(<SupportFormScreen />);
    const documents = view.adapters.documentPicker as FakeDocumentPicker;
    // Four files leave room for one. The next pick offers two, so 4 + 2 would make six, but only
    // five may stay and the button is then disabled.
    documents.next = Array.from({ length: 4 }, (_, n) => fakeFile(`f${n}.pdf`, PDF));
    await act(async () => {
      press('add-file');
    });
    documents.next = [fakeFile('five.pdf', PDF), fakeFile('six.pdf', PDF)];
    await act(async () => {
      press('add-file');
    });
    expect(screen.getAllByTestId('picked-file')).toHaveLength(5);
    expect(screen.getByLabelText('Add file (JPG/PNG/PDF) - 5/5')).toBeDisabled();
  });

  it('keeps what was typed when the service refuses', async () => {
    const api = new FakeApi().fail(
      'POST',
      '/support/tickets',
      new ApiError('The subject may not be longer than 255 characters.', 'X', 422),
    );
    renderWithKit(<SupportFormScreen />, { api });
    typeInto('ticket-subject', 'Subject');
    typeInto('ticket-description', 'Body');
    await act(async () => {
      press('ticket-submit');
    });
    // The service's own words are shown, not the form's general failure text.
    expect(snackText()).toBe('The subject may not be longer than 255 characters.');
    // The form is still open and filled, so the user can correct the subject and send again.
    expect(fieldValue('ticket-subject')).toBe('Subject');
  });
});

/**
 * A ticket as the service sends it, with overrides applied last so that they win. The replies are
 * uneven on purpose of the checks below: one has a valid attachment next to a bare string, the
 * other has neither attachments nor a date.
 */
const ticket = (overrides: JsonObject = {}): JsonObject => ({
  id: 4,
  ticket_number: 'TKT-00004',
  subject: 'Card blocked',
  description: 'Since Monday',
  status: 'in_progress',
  priority: 'high',
  satisfaction_rating: null,
  created_at: '2026-03-02T08:00:00Z',
  replies: [
    {
      id: 1,
      message: 'Unblocked it.',
      sender: { name: 'Support Desk', user_type: 'org_admin' },
      attachments: [{ name: 'LOG.PDF', url: 'https://files.example/log.pdf' }, 'junk'],
      created_at: '2026-03-02T09:00:00Z',
    },
    { id: 2, message: 'Thanks', sender: { name: 'Jane', user_type: 'employee' } },
  ],
  ...overrides,
});

/**
 * The id is fixed at 4, so the answers must be registered under /support/tickets/4. The view is
 * returned for tests that need the fake picker.
 */
async function openDetail(api: FakeApi) {
  const view = renderWithKit(<SupportDetailScreen id={4} />, { api, user: makeUser() });
  await settle();
  return view;
}

describe('SupportDetailScreen', () => {
  it('shows support-side and own replies and their files', async () => {
    await openDetail(
      new FakeApi().on('GET', '/support/tickets/4', { success: true, data: ticket() }),
    );
    expect(screen.getAllByTestId('reply-support')).toHaveLength(1);
    expect(screen.getAllByTestId('reply-own')).toHaveLength(1);
    // Two attachments were sent but one is shown: the bare 'junk' string is dropped instead of
    // breaking the reply.
    expect(screen.getAllByTestId('ticket-file')).toHaveLength(1);
    expect(screen.getByLabelText('Open LOG.PDF')).toBeTruthy();
    // The ticket is still in progress, so no rating is offered although none has been given.
    expect(screen.queryByTestId('rating-card')).toBeNull();
  });

  it('sends a reply of files alone as "(attachment)", then reloads', async () => {
    const api = new FakeApi()
      .on('GET', '/support/tickets/4', { success: true, data: ticket() })
      .on('POST', '/support/tickets/4/reply', { success: true });
    const view = await openDetail(api);
    (view.adapters.documentPicker as FakeDocumentPicker).next = [fakeFile('a.pdf', PDF)];
    await act(async () => {
      press('reply-attach');
    });
    // The input holds only spaces, so the files are all there is to send and the message falls
    // back to "(attachment)".
    typeInto('reply-input', '  ');
    await act(async () => {
      press('reply-send');
    });
    expect(api.callsTo('POST', '/support/tickets/4/reply')[0].body).toEqual({
      message: '(attachment)',
      attachments: [{ file_name: 'a.pdf', file_base64: PDF, mime_type: 'application/pdf' }],
    });
    expect(snackText()).toBe('Reply sent');
    await settle();
    // One fetch from opening the screen and one after the reply.
    expect(api.callsTo('GET', '/support/tickets/4')).toHaveLength(2);
    expect(screen.getByLabelText('Attach files')).toBeTruthy();
  });

  // The second value serves twice, as the expected result and in the test's title. Both tickets
  // are already rated, so only the status differs between the two runs.
  it.each([
    ['resolved', true],
    ['closed', false],
  ])('a %s ticket shows the reply bar: %s', async (status, hasBar) => {
    await openDetail(
      new FakeApi().on('GET', '/support/tickets/4', {
        success: true,
        data: ticket({ status, satisfaction_rating: 4 }),
      }),
    );
    // queryByTestId gives null when nothing matches, where getByTestId would throw, so one line
    // covers both outcomes.
    expect(screen.queryByTestId('reply-input') !== null).toBe(hasBar);
  });

  it('offers the rating once resolved and sends the stars chosen', async () => {
    // Stands for the service's memory: the rate request sets it, and the next fetch then answers
    // with 4 instead of null.
    let rated = false;
    const api = new FakeApi()
      .on('GET', '/support/tickets/4', () => ({
        success: true,
        data: ticket({ status: 'resolved', satisfaction_rating: rated ? 4 : null }),
      }))
      .on('POST', '/support/tickets/4/rate', () => {
        rated = true;
        return { success: true };
      });
    await openDetail(api);
    // Without a chosen star there is no value to send, so the button starts disabled.
    expect(screen.getByTestId('rating-submit')).toBeDisabled();
    press('rating-star-4');
    await act(async () => {
      press('rating-submit');
    });
    expect(api.callsTo('POST', '/support/tickets/4/rate')[0].body).toEqual({ rating: 4 });
    // Lets the reload finish; the card gives way to the "4 of 5" line because the fetched ticket
    // now carries a rating.
    await settle();
    expect(screen.queryByTestId('rating-card')).toBeNull();
    expect(screen.getByText('You rated this ticket 4 of 5.')).toBeTruthy();
  });

  // The failure shows in two places: a fixed heading in the page and the service's message in the
  // snackbar.
  it('shows "Not found" and the reason for a ticket that is not there', async () => {
    await openDetail(
      new FakeApi().fail('GET', '/support/tickets/4', new ApiError('Ticket not found.', 'X', 404)),
    );
    expect(screen.getByText('Not found')).toBeTruthy();
    expect(snackText()).toBe('Ticket not found.');
  });
});
