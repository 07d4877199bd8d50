/*
 * Renders the ticket list against a fake service and checks who is named on a card and how an
 * arriving notification makes the list reload. Both tests build their answers with `ticket` and
 * `serviceWith`, whose ticket data is produced anew at each request.
 */
import { act, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '@/core/models/json';
import {
  FakeApi,
  makeUser,
  FakeSession,
  renderWithKit,
  settle,
} from '@/shared/testing/screen_test_kit';

import { SupportListScreen } from './support_list_screen';

// Focus is fixed at true, so the reload on returning to the screen cannot happen here; a second
// fetch has to come from the notification.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), replace: jest.fn(), back: jest.fn() }),
  useIsFocused: () => true,
}));

/**
 * Id 11 is also the requester of ticket 2 below, which makes that ticket the desk's own.
 */
const DESK = makeUser({ id: 11, permissions: ['view_support_tickets', 'manage_support_tickets'] });

const ticket = (id: number, status: string, requester: JsonObject): JsonObject => ({
  id,
  ticket_number: `TKT-0000${id}`,
  subject: `Subject ${id}`,
  status,
  priority: 'medium',
  created_at: '2026-12-19T08:00:00Z',
  user: requester,
});

/**
 * Takes a function, not an array, so that a test can change the data between two requests.
 */
function serviceWith(tickets: () => JsonObject[]) {
  return new FakeApi()
    .on('GET', '/support/tickets', () => ({
      success: true,
      data: tickets(),
      meta: { current_page: 1, last_page: 1 },
    }))
    .on('GET', '/notifications', { success: true, notifications: [], unread_count: 0 });
}

describe('SupportListScreen', () => {
  it('names who raised a ticket on the desk’s list, not on the requester’s own', async () => {
    const api = serviceWith(() => [
      ticket(1, 'open', { id: 3, name: 'Amina Wanjiru' }),
      ticket(2, 'open', { id: 11, name: 'Support Desk' }),
    ]);
    renderWithKit(<SupportListScreen />, { api, auth: new FakeSession(DESK) });
    await settle();
    // The exact array checks both sides at once: ticket 1 (requester 3) carries the line and
    // ticket 2 (requester 11) does not.
    expect(screen.getAllByTestId('ticket-requester').map((t) => t.props.children)).toEqual([
      'Raised by Amina Wanjiru',
    ]);
  });

  it('reloads when a notification about a ticket arrives, showing its new status', async () => {
    let status = 'open';
    const api = serviceWith(() => [ticket(1, status, { id: 7, name: 'Jane Wanjiru' })]);
    const kit = renderWithKit(<SupportListScreen />, { api });
    await settle();
    // The search is limited to the card, so the same word elsewhere on the screen cannot satisfy
    // it.
    expect(within(screen.getByTestId('ticket-1')).getByText('Open')).toBeTruthy();

    // Changing the variable does nothing on screen yet; it is read when the list is next fetched.
    status = 'in_progress';
    api.on('GET', '/notifications', {
      success: true,
      notifications: [
        {
          id: 'n1',
          type: 'ticket_reply',
          data: { title: 'Support replied to your ticket', ticket_id: 1 },
          is_read: false,
          created_at: '2026-12-19T09:00:00Z',
        },
      ],
      unread_count: 1,
    });
    // Polling by hand delivers the ticket_reply note, the list sees a new newest ticket note, and
    // the refresh then fetches 'in_progress'.
    await act(() => kit.container.notif.poll());
    await settle();
    expect(within(screen.getByTestId('ticket-1')).getByText('In Progress')).toBeTruthy();
  });
});
