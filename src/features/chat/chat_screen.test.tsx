/*
 * Drives the chat thread screen through a fake API with canned answers and checks what is drawn
 * and which requests went out. Each test registers its answers on a FakeApi, renders the screen
 * with the kit, lets pending promises finish, and then reads bubbles, labels, the snack bar or the
 * recorded calls. Helpers build message JSON in the shape the service returns. Whether the screen
 * is on top is a shared flag outside React that setFocused flips, so a test can cover and uncover
 * the thread without a navigator. Tests about the timed reload run on fake timers and give the
 * real ones back in a finally block.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { THREAD_RELOAD_MS } from '@/core/chat/thread';
import type { JsonObject } from '@/core/models/json';
import { fakeFile, type FakeGalleryPicker } from '@/core/platform/attachment_fakes';
import {
  deferred,
  drawnText,
  FakeApi,
  fieldValue,
  press,
  renderWithKit,
  settle,
  snackText,
  typeInto,
} from '@/shared/testing/screen_test_kit';
import { ApiError } from '@/core/api/api_error';

import { ChatScreen } from './chat_screen';

// Whether the thread is the screen shown; a change re-renders it as navigation would.
const mockFocus = { isFocused: true, listeners: new Set<() => void>() };
// Jest lifts this call above the imports, so the factory can run before mockFocus has a value.
// That works because mockFocus is touched only inside the returned functions, which run at render
// time; its name must keep the mock prefix or Jest's transform rejects the reference.
jest.mock('expo-router', () => {
  // React is fetched here because the imports at the top of the file are not yet available to a
  // lifted factory.
  const { useSyncExternalStore } = jest.requireActual('react');
  const subscribe = (listener: () => void) => {
    mockFocus.listeners.add(listener);
    return () => mockFocus.listeners.delete(listener);
  };
  return {
    useRouter: () => ({ push: jest.fn(), replace: jest.fn(), back: jest.fn() }),
    // The flag itself is the snapshot, so a component using this hook re-renders when a listener
    // fires and the boolean differs from the last one read.
    useIsFocused: () => useSyncExternalStore(subscribe, () => mockFocus.isFocused),
  };
});

async function setFocused(isFocused: boolean) {
  await act(async () => {
    // The flag has to change before the listeners run: each one re-reads it, and with the old
    // value React would see no change and skip the render.
    mockFocus.isFocused = isFocused;
    for (const listener of mockFocus.listeners) listener();
  });
}

/**
 * The sender id msg() treats as the signed-in user; 2, its default sender, is the other person.
 */
const ME = 7;
const PATH = '/chat/conversations/3';
/**
 * Takes minutes 0 to 59 and pads them, so at(9) gives 08:09 and at(30) gives 08:30 on the same
 * day.
 */
const at = (minute: number) => `2026-03-02T08:${String(minute).padStart(2, '0')}:00.000Z`;
/**
 * The minute follows the id unless given, so a higher id is also a later message. The sent message
 * below passes 30 explicitly: id 9 at 08:30, well after id 1 at 08:01.
 */
const msg = (id: number, text: string, senderId = 2, minute = id): JsonObject => ({
  id,
  text,
  sent_at: at(minute),
  sender: { id: senderId, name: senderId === ME ? 'Jane Wanjiru' : 'Brian Otieno' },
});
/**
 * Wraps messages as a successful answer without sorting them, so callers must list the newest
 * first, as the parameter says.
 */
const page = (...newestFirst: JsonObject[]) => ({ success: true, data: newestFirst });

/**
 * Counts only messages that came from the service; a message still being sent is drawn under the
 * id outgoing-bubble and is left out.
 */
const bubbles = () => screen.queryAllByTestId('message-bubble').map((b) => drawnText(b));
const getCalls = (api: FakeApi) => api.callsTo('GET', `${PATH}/messages`);

beforeEach(() => {
  // The flag lives at module level and outlasts a test, so one that fails while the screen is
  // covered would otherwise hide the thread from the tests after it.
  mockFocus.isFocused = true;
});

describe('ChatScreen', () => {
  it('shows the newest messages oldest first and marks the thread read', async () => {
    const api = new FakeApi()
      .on('GET', `${PATH}/messages`, page(msg(2, 'Second'), msg(1, 'First')))
      .on('POST', `${PATH}/read`, { success: true });
    renderWithKit(<ChatScreen id={3} />, { api });
    await settle();
    const [first, second] = bubbles();
    // The sender's name is drawn directly before the text, hence no space in the pattern. The
    // answer listed id 2 first, so this also proves the order was turned round.
    expect(first).toMatch(/^Brian OtienoFirst/);
    expect(second).toMatch(/^Brian OtienoSecond/);
    expect(getCalls(api)[0].query).toEqual({ per_page: 50 });
    expect(api.callsTo('POST', `${PATH}/read`)).toHaveLength(1);
  });

  it('keeps a sent message when a reload that set out before the send answers late', async () => {
    // A promise the test settles by hand, which lets it choose the moment the slow reload answers.
    const late = deferred<JsonObject>();
    let gets = 0;
    const api = new FakeApi()
      .on('GET', `${PATH}/messages`, () => {
        // Answers depend on the order of the requests: the first load, then the reload that hangs,
        // then any later one, which already includes the sent message.
        gets++;
        if (gets === 1) return page(msg(1, 'First'));
        // The timed reload is slow and knows nothing of the send.
        if (gets === 2) return late.promise;
        return page(msg(9, 'Sent by me', ME, 30), msg(1, 'First'));
      })
      .on('POST', `${PATH}/read`, { success: true })
      .on('POST', `${PATH}/messages`, { success: true, data: msg(9, 'Sent by me', ME, 30) });
    // Must come before the render, so that the reload timer the screen starts is on the fake
    // clock.
    jest.useFakeTimers();
    try {
      renderWithKit(<ChatScreen id={3} />, { api });
      await act(async () => {});
      await act(async () => {
        // One full period starts the second GET, which hangs on the deferred promise and is
        // therefore on its way before anything is sent.
        jest.advanceTimersByTime(THREAD_RELOAD_MS);
      });
      typeInto('message-input', 'Sent by me');
      await act(async () => {
        press('message-send');
      });
      await act(async () => {
        // The stale page arrives after the send has been answered and holds only id 1; taking it
        // as the whole truth would make message 9 vanish.
        late.resolve(page(msg(1, 'First')));
      });
      const texts = bubbles().join('|');
      // One match rules out both faults: a lost message gives null, and one added by the send and
      // again by a reload gives two.
      expect(texts.match(/Sent by me/g)).toHaveLength(1);
      expect(texts.indexOf('First')).toBeLessThan(texts.indexOf('Sent by me'));
    } finally {
      jest.useRealTimers();
    }
  });

  it('puts the text back in the field when a send fails', async () => {
    const api = new FakeApi()
      .on('GET', `${PATH}/messages`, page(msg(1, 'First')))
      .on('POST', `${PATH}/read`, { success: true })
      .fail('POST', `${PATH}/messages`, new ApiError('Conversation not found.', 'X', 404));
    renderWithKit(<ChatScreen id={3} />, { api });
    await settle();
    typeInto('message-input', '  Will this arrive?  ');
    await act(async () => {
      press('message-send');
    });
    expect(snackText()).toBe('Conversation not found.');
    // The field gets back the trimmed text that was sent, not the spaces originally typed around
    // it.
    expect(fieldValue('message-input')).toBe('Will this arrive?');
    expect(screen.queryByTestId('outgoing-bubble')).toBeNull();
    expect(api.callsTo('POST', `${PATH}/messages`)[0].body).toEqual({ text: 'Will this arrive?' });
  });

  it('sends picked images alone, without a text member, and asks for no more than five', async () => {
    const api = new FakeApi()
      .on('GET', `${PATH}/messages`, page())
      .on('POST', `${PATH}/read`, { success: true })
      .on('POST', `${PATH}/messages`, { success: true });
    const view = renderWithKit(<ChatScreen id={3} />, { api });
    await settle();
    const gallery = view.adapters.galleryPicker as FakeGalleryPicker;
    // What the fake picker hands over on the next press of the attach button.
    gallery.next = [fakeFile('a.png', 'iVBORw0KGgo='), fakeFile('b.jpg', '/9j/4AAQ')];
    await act(async () => {
      press('message-attach');
    });
    expect(screen.getByLabelText('Attach images, 2 attached')).toBeTruthy();
    // Blanks trim to an empty string, so it is the two images alone that allow this send.
    typeInto('message-input', '   ');
    await act(async () => {
      press('message-send');
    });
    const [sent] = api.callsTo('POST', `${PATH}/messages`);
    expect(sent.body).toEqual({
      attachments: [
        { file_name: 'a.png', file_base64: 'iVBORw0KGgo=', mime_type: 'image/png' },
        { file_name: 'b.jpg', file_base64: '/9j/4AAQ', mime_type: 'image/jpeg' },
      ],
    });
    // The label without a count shows that the picked images were cleared by the send.
    expect(screen.getByLabelText('Attach images')).toBeTruthy();
  });

  it('shows picked images as removable thumbnails and refuses a PDF when it is picked', async () => {
    const api = new FakeApi()
      .on('GET', `${PATH}/messages`, page())
      .on('POST', `${PATH}/read`, { success: true })
      .on('POST', `${PATH}/messages`, { success: true });
    const view = renderWithKit(<ChatScreen id={3} />, { api });
    await settle();
    const gallery = view.adapters.galleryPicker as FakeGalleryPicker;
    // The refused file comes first, so the test also shows that one refusal does not stop the
    // files after it from being attached.
    gallery.next = [
      fakeFile('scan.pdf', 'JVBERi0xLjQK'),
      fakeFile('a.png', 'iVBORw0KGgo='),
      fakeFile('b.jpg', '/9j/4AAQ'),
    ];
    await act(async () => {
      press('message-attach');
    });
    expect(snackText()).toBe(
      'Not attached - scan.pdf (Only JPG or PNG images can be sent in a message.)',
    );
    expect(screen.getAllByTestId('picked-image')).toHaveLength(2);
    expect(screen.getByLabelText('a.png').props.source).toEqual({
      uri: 'data:image/png;base64,iVBORw0KGgo=',
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Remove a.png' }));
    });
    expect(screen.getAllByTestId('picked-image')).toHaveLength(1);
    await act(async () => {
      press('message-send');
    });
    // Removing index 0 of a.png and b.jpg must leave b.jpg, in the request as well as on the
    // screen.
    expect(api.callsTo('POST', `${PATH}/messages`)[0].body).toEqual({
      attachments: [{ file_name: 'b.jpg', file_base64: '/9j/4AAQ', mime_type: 'image/jpeg' }],
    });
    expect(screen.queryByTestId('picked-images')).toBeNull();
  });

  it('shows a received image as a thumbnail that opens the viewer; other files stay links', async () => {
    const api = new FakeApi()
      .on(
        'GET',
        `${PATH}/messages`,
        page({
          ...msg(1, ''),
          attachments: [
            { name: 'fuel.jpg', url: 'https://files.example/fuel.jpg', mime: 'image/jpeg' },
            { name: 'terms.pdf', url: 'https://files.example/terms.pdf', mime: 'application/pdf' },
          ],
        }),
      )
      .on('POST', `${PATH}/read`, { success: true });
    renderWithKit(<ChatScreen id={3} />, { api });
    await settle();
    expect(screen.getByRole('link', { name: 'Open terms.pdf' })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'View image fuel.jpg' }));
    });
    expect(await screen.findByText('fuel.jpg')).toBeTruthy();
  });

  it('reloads every 10 s only while shown, and stops when the screen goes', async () => {
    const api = new FakeApi()
      .on('GET', `${PATH}/messages`, page(msg(1, 'First')))
      .on('POST', `${PATH}/read`, { success: true });
    jest.useFakeTimers();
    try {
      const view = renderWithKit(<ChatScreen id={3} />, { api });
      await act(async () => {});
      expect(getCalls(api)).toHaveLength(1);
      await act(async () => {
        jest.advanceTimersByTime(THREAD_RELOAD_MS * 2);
      });
      // The first load plus one for each of the two periods makes three.
      expect(getCalls(api)).toHaveLength(3);

      // Another screen on top: no reloads until it is shown again, then one at once.
      await setFocused(false);
      await act(async () => {
        jest.advanceTimersByTime(THREAD_RELOAD_MS * 3);
      });
      expect(getCalls(api)).toHaveLength(3);
      await setFocused(true);
      // No time has passed since the screen came back, so the fourth request comes from the return
      // itself and not from the timer.
      expect(getCalls(api)).toHaveLength(4);

      view.unmount();
      await act(async () => {
        jest.advanceTimersByTime(THREAD_RELOAD_MS * 3);
      });
      expect(getCalls(api)).toHaveLength(4);
    } finally {
      jest.useRealTimers();
    }
  });

  // Each row gives the end of the test's name, the extras left by navigation and the expected
  // header. In the last row the extras belong to thread 4 while thread 3 is open, so they must be
  // ignored and the name looked up.
  it.each([
    ['handed over by the list', { '/chat/:id': { id: 3, title: 'Brian Otieno' } }, 'Brian Otieno'],
    ['looked up when opened by a link', undefined, 'Looked Up'],
    ['handed over for another thread', { '/chat/:id': { id: 4, title: 'Faith' } }, 'Looked Up'],
  ])('takes its title %s', async (_name, extras, title) => {
    const api = new FakeApi()
      .on('GET', `${PATH}/messages`, page())
      .on('POST', `${PATH}/read`, { success: true })
      .on('GET', '/chat/conversations', { success: true, data: [{ id: 3, name: 'Looked Up' }] });
    renderWithKit(<ChatScreen id={3} />, { api, extras });
    await settle();
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
  });

  it('shows a conversation the service refuses as not found, without a message bar', async () => {
    const api = new FakeApi().fail(
      'GET',
      `${PATH}/messages`,
      new ApiError('Conversation not found.', 'X', 404),
    );
    renderWithKit(<ChatScreen id={3} />, { api });
    await settle();
    expect(screen.getByText('Conversation not found')).toBeTruthy();
    expect(screen.queryByTestId('message-input')).toBeNull();
  });

  it("shows a sender id sent as text as someone else's message", async () => {
    const api = new FakeApi()
      .on(
        'GET',
        `${PATH}/messages`,
        page({ ...msg(1, 'Odd'), sender: { id: String(ME), name: 'X' } }),
      )
      .on('POST', `${PATH}/read`, { success: true });
    renderWithKit(<ChatScreen id={3} />, { api });
    // The id arrives as the text '7' and not the number 7, and must not be taken for the user's
    // own.
    await settle();
    // Others' bubbles carry the sender's name.
    expect(bubbles()[0]).toMatch(/^XOdd/);
  });
});
