/*
 * Renders the conversation list and the new-chat search against a fake API and a mocked router.
 * Each test registers its answers on a FakeApi, renders with a user who has the chat permissions,
 * and calls settle so that the first load is finished before anything is checked. The checks then
 * read the screen, the recorded API calls, the router mock, or the snackbar and spoken messages.
 */
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { ApiError } from '@/core/api/api_error';
import type { ApiCall } from '@/shared/testing/screen_test_kit';
import {
  FakeApi,
  makeUser,
  press,
  renderWithKit,
  settle,
  snackText,
  typeInto,
} from '@/shared/testing/screen_test_kit';

import { ConversationListScreen } from './conversation_list_screen';
import { NewChatScreen } from './new_chat_screen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
// Jest lifts this call above the imports, before mockRouter has its value. That works because the
// router is read inside the inner function, when a screen renders. The constant focus value makes
// the screens count as shown.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useIsFocused: () => true }));

/**
 * A function, so that each test gets a user of its own.
 */
const chatter = () => makeUser({ permissions: ['use_internal_chat', 'create_conversations'] });

beforeEach(() => jest.clearAllMocks());

describe('ConversationListScreen', () => {
  it('shows the unread count only when there is one, and no subtitle without a message', async () => {
    // Two opposite rows: 3 has unread messages and a last message, 4 has neither and an empty
    // name.
    const api = new FakeApi().on('GET', '/chat/conversations', {
      success: true,
      data: [
        { id: 3, name: 'brian', unread_count: 12, last_message: { text: 'Receipt?' } },
        { id: 4, name: '', unread_count: 0 },
      ],
    });
    renderWithKit(<ConversationListScreen />, { api, user: chatter() });
    await settle();
    expect(screen.getByTestId('unread-3')).toHaveTextContent('12 new');
    expect(screen.queryByTestId('unread-4')).toBeNull();
    expect(screen.getByText('Receipt?')).toBeTruthy();
    // The initials are hidden from assistive technology, so the query has to include hidden
    // elements. 'brian' gives B and the empty name gives a question mark.
    expect(screen.getByText('B', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeTruthy();
  });

  it('opens a thread with its title handed over', async () => {
    const api = new FakeApi().on('GET', '/chat/conversations', {
      success: true,
      data: [{ id: 3, name: 'Brian Otieno' }],
    });
    const { container } = renderWithKit(<ConversationListScreen />, { api, user: chatter() });
    await settle();
    press('conversation-3');
    expect(mockRouter.push).toHaveBeenCalledWith('/chat/3');
    // The title is stored under the route pattern, not under /chat/3; the id inside the value
    // tells which thread it belongs to.
    expect(container.navExtras.get('/chat/:id')).toEqual({ id: 3, title: 'Brian Otieno' });
  });

  it('shows the empty box when the first load fails', async () => {
    const api = new FakeApi().fail('GET', '/chat/conversations', new ApiError('Down', 'X', 500));
    renderWithKit(<ConversationListScreen />, { api, user: chatter() });
    await settle();
    expect(screen.getByText('No conversations')).toBeTruthy();
    // A failed first load leaves the empty box as the only sign checked here; no snackbar may
    // appear.
    expect(snackText()).toBeUndefined();
  });
});

describe('NewChatScreen', () => {
  // Entry 7 stands for the signed-in user: the tests expect it to be left out of the list and the
  // counts.
  const people = {
    success: true,
    data: [
      { id: 7, name: 'Jane Wanjiru', email: 'jane@example.org' },
      { id: 2, name: 'Brian Otieno', email: 'brian@example.org' },
    ],
  };

  it('lists colleagues without the user, searching with no parameter at first', async () => {
    const api = new FakeApi().on('GET', '/chat/users', people);
    renderWithKit(<NewChatScreen />, { api, user: chatter() });
    await settle();
    expect(api.callsTo('GET', '/chat/users')[0].query).toBeUndefined();
    expect(screen.getByTestId('person-2')).toBeTruthy();
    expect(screen.queryByTestId('person-7')).toBeNull();

    typeInto('people-search', 'bri ');
    // The async act lets the request and the state updates after it finish before the next check.
    await act(async () => {
      press('people-search-button');
    });
    // Call 0 was the opening load, so the search is call 1. The trailing space is expected to
    // reach the service as typed.
    expect(api.callsTo('GET', '/chat/users')[1].query).toEqual({ search: 'bri ' });
  });

  it('says how many people a search found, and nothing for the opening list', async () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // Answers by search text, with the user's own entry in two of the answers: 'bri' returns 2
    // people and counts 1, 'w' returns 3 and counts 2, 'zz' returns none.
    const api = new FakeApi().on('GET', '/chat/users', (call: ApiCall) => {
      const search = String(call.query?.search ?? '');
      if (search === 'zz') return { success: true, data: [] };
      if (search === 'w') return { ...people, data: [...people.data, { id: 9, name: 'Wambui' }] };
      return people;
    });
    renderWithKit(<NewChatScreen />, { api, user: chatter() });
    await settle();
    // Must come before the loop, while the opening list is the only load so far.
    expect(spoken).not.toHaveBeenCalled();
    for (const search of ['bri', 'w', 'zz']) {
      typeInto('people-search', search);
      await act(async () => {
        press('people-search-button');
      });
    }
    // The user's own entry is not counted.
    expect(spoken.mock.calls).toEqual([['1 person found'], ['2 people found'], ['No one found']]);
    // clearAllMocks resets the calls but leaves a spy installed, so it has to be removed here.
    spoken.mockRestore();
  });

  it('opens the conversation the service gives in place of the search', async () => {
    const api = new FakeApi()
      .on('GET', '/chat/users', people)
      .on('POST', '/chat/conversations', { success: true, data: { id: 12 } });
    renderWithKit(<NewChatScreen />, { api, user: chatter() });
    await settle();
    await act(async () => {
      press('person-2');
    });
    expect(api.callsTo('POST', '/chat/conversations')[0].body).toEqual({
      type: 'direct',
      participant_ids: [2],
    });
    // Replace takes the search out of the history, so going back from the thread does not return
    // to it. The 12 comes from the service's answer, not from the person's id.
    expect(mockRouter.replace).toHaveBeenCalledWith('/chat/12');
  });

  it('stays on the search with the reason when the service refuses', async () => {
    const api = new FakeApi()
      .on('GET', '/chat/users', people)
      .fail(
        'POST',
        '/chat/conversations',
        new ApiError('Choose one colleague to chat with.', 'X', 422),
      );
    renderWithKit(<NewChatScreen />, { api, user: chatter() });
    await settle();
    await act(async () => {
      press('person-2');
    });
    // The service's own wording is shown to the user, not a general failure text.
    expect(snackText()).toBe('Choose one colleague to chat with.');
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
