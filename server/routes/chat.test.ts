/*
 * Runs the chat routes as several seeded users: listing and starting conversations, sending text
 * and images, read markers, paging and refusals. Tests sign in for a token, act through `send` or
 * a direct call, and often look again as the other person, since names and unread counts depend on
 * who asks. Ids, unread counts and totals are those of the seed data, so changing the seed, or
 * letting messages from one test reach the next, breaks the expectations.
 */
import { SEED_PDF, SEED_PNG } from '../seed/advances';
import { testServerPerFile } from '../testing/harness';

const AMINA = 'amina.wanjiru@mwangaza.example';
const BRIAN = 'brian.otieno@mwangaza.example';
const FAITH = 'faith.achieng@mwangaza.example';
const SUPPORT = 'support.desk@mwangaza.example';
const AMINA_BRIAN = 3;
/**
 * Serves as the conversation that exists but that Brian has no part in.
 */
const AMINA_FAITH = 4;

const server = testServerPerFile();

const api = (path: string) => `/api/mobile${path}`;
/**
 * The status is not checked here, so a refused request shows up as missing data in the calling
 * test.
 */
const conversations = async (token: string) =>
  (await server.call('GET', api('/chat/conversations'), { token })).body.data;
/**
 * `body` is `unknown` so that tests can send shapes the route must refuse.
 */
const send = (token: string, id: number, body: unknown) =>
  server.call('POST', api(`/chat/conversations/${id}/messages`), { token, body });

describe('conversations', () => {
  it("lists only the user's conversations, newest first, named after the other person", async () => {
    const amina = await conversations(await server.login(AMINA));
    expect(amina.map((c: { id: number }) => c.id)).toEqual([AMINA_BRIAN, AMINA_FAITH]);
    expect(amina[0]).toMatchObject({
      name: 'Brian Otieno',
      unread_count: 2,
      last_message: { text: 'Please attach the fuel receipt for Thursday.', sender: { id: 2 } },
    });
    const brian = await conversations(await server.login(BRIAN));
    // The conversation that Amina sees under Brian's name carries hers when he asks, and her other
    // conversation is absent from his list.
    expect(brian.map((c: { id: number; name: string }) => [c.id, c.name])).toEqual([
      [AMINA_BRIAN, 'Amina Wanjiru'],
    ]);
  });

  it('starts a direct conversation once and reuses it after', async () => {
    const token = await server.login(BRIAN);
    // Only the other person is named; the caller is added by the service.
    const body = { type: 'direct', participant_ids: [3] };
    const first = await server.call('POST', api('/chat/conversations'), { token, body });
    expect(first.status).toBe(201);
    const again = await server.call('POST', api('/chat/conversations'), { token, body });
    // 200 in place of 201 tells the client that nothing new was created.
    expect(again.status).toBe(200);
    expect(again.body.data.id).toBe(first.body.data.id);
    // The same pair from the other side is the same conversation.
    const faith = await server.login(FAITH);
    const reverse = await server.call('POST', api('/chat/conversations'), {
      token: faith,
      body: { type: 'direct', participant_ids: [2] },
    });
    expect(reverse.body.data.id).toBe(first.body.data.id);
  });

  // Amina is user 1, so `[1]` is herself. Users 2 and 3 are valid one at a time, which leaves
  // their number as the reason for refusal, and `['2']` fails for its type alone.
  it.each([
    ['oneself', [1]],
    ['nobody', []],
    ['two people', [2, 3]],
    ['an unknown user', [999]],
    ['a deactivated user', [7]],
    ['an id as text', ['2']],
  ])('refuses a conversation with %s', async (_name, participant_ids) => {
    const token = await server.login(AMINA);
    const answer = await server.call('POST', api('/chat/conversations'), {
      token,
      body: { type: 'direct', participant_ids },
    });
    expect(answer.status).toBe(422);
  });

  it('refuses a user without the chat right, and a conversation with them', async () => {
    // The token is made before the rights are cut, so the 403 below shows that rights are looked
    // up at each request and not frozen at sign-in.
    const token = await server.login(SUPPORT);
    await server.call('POST', `/__test/users/${SUPPORT}`, {
      body: { permissions: ['view_support_tickets', 'manage_support_tickets'] },
    });
    expect((await server.call('GET', api('/chat/conversations'), { token })).status).toBe(403);
    // User 11 is the support desk account that has just lost its chat right.
    const answer = await server.call('POST', api('/chat/conversations'), {
      token: await server.login(AMINA),
      body: { type: 'direct', participant_ids: [11] },
    });
    expect(answer.status).toBe(422);
  });

  it('lets the support desk chat', async () => {
    const token = await server.login(SUPPORT);
    // Uses the seeded rights, so the change made in the test before must not last.
    expect((await server.call('GET', api('/chat/conversations'), { token })).status).toBe(200);
  });
});

describe('messages', () => {
  it('sends, lists newest first, notifies the other person and counts it unread', async () => {
    const amina = await server.login(AMINA);
    const brian = await server.login(BRIAN);
    // The outer blanks check trimming: the answer, the list and the notification all carry the
    // trimmed text.
    const sent = await send(amina, AMINA_BRIAN, { text: '  Receipt attached now.  ' });
    expect(sent.status).toBe(201);
    expect(sent.body.data).toMatchObject({ text: 'Receipt attached now.', sender: { id: 1 } });

    const listed = await server.call('GET', api(`/chat/conversations/${AMINA_BRIAN}/messages`), {
      token: brian,
    });
    expect(listed.body.data[0].text).toBe('Receipt attached now.');
    const times = listed.body.data.map((m: { sent_at: string }) => m.sent_at);
    // `sort` works in place, so it gets a copy. Without one, both sides would be the same
    // reordered array and match whatever the order was.
    expect(times).toEqual([...times].sort().reverse());

    const [forBrian] = await conversations(brian);
    expect(forBrian.unread_count).toBe(1);
    // The sender's own message is not unread for her.
    const [forAmina] = await conversations(amina);
    // She has two unread messages in the seed, so zero means that sending also marked the
    // conversation read for her.
    expect(forAmina.unread_count).toBe(0);

    const notes = (await server.call('GET', api('/notifications'), { token: brian })).body
      .notifications;
    expect(notes[0]).toMatchObject({
      type: 'chat_message',
      data: {
        title: 'New message from Amina Wanjiru',
        body: 'Receipt attached now.',
        conversation_id: AMINA_BRIAN,
      },
    });
  });

  it('stores images and serves them back to the other person', async () => {
    const amina = await server.login(AMINA);
    // No text is sent at all: a message may consist of attachments alone, and its text then comes
    // back as null.
    const sent = await send(amina, AMINA_BRIAN, {
      attachments: [
        {
          file_name: 'receipt.png',
          file_base64: SEED_PNG.toString('base64'),
          mime_type: 'image/png',
        },
      ],
    });
    expect(sent.status).toBe(201);
    const brian = await server.login(BRIAN);
    const [newest] = (
      await server.call('GET', api(`/chat/conversations/${AMINA_BRIAN}/messages`), { token: brian })
    ).body.data;
    expect(newest).toMatchObject({
      text: null,
      attachments: [{ name: 'receipt.png', mime: 'image/png' }],
    });
    // `fetch` needs an absolute URL, so this also checks that the answer gives one.
    const file = await fetch(newest.attachments[0].url);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await file.arrayBuffer()).equals(SEED_PNG)).toBe(true);
    const [note] = (await server.call('GET', api('/notifications'), { token: brian })).body
      .notifications;
    // With no text to quote, the notification falls back to a fixed phrase.
    expect(note.data).toMatchObject({ body: 'Sent an image', conversation_id: AMINA_BRIAN });
  });

  it('refuses a PDF in a message', async () => {
    const token = await server.login(AMINA);
    const answer = await send(token, AMINA_BRIAN, {
      attachments: [
        {
          file_name: 'a.pdf',
          file_base64: SEED_PDF.toString('base64'),
          mime_type: 'application/pdf',
        },
      ],
    });
    expect(answer.status).toBe(422);
    // The error key holds the file's position in the list, and the message opens with its name, so
    // a client can point at the right file.
    expect(answer.body.errors['attachments.0'][0]).toMatch(/^a\.pdf: Only JPG or PNG/);
  });

  it('marks a conversation read for the reader only', async () => {
    const amina = await server.login(AMINA);
    const read = await server.call('POST', api(`/chat/conversations/${AMINA_BRIAN}/read`), {
      token: amina,
    });
    expect(read.status).toBe(200);
    expect((await conversations(amina))[0].unread_count).toBe(0);
    await send(amina, AMINA_BRIAN, { text: 'Thanks' });
    // Brian's count rises with the new message although Amina's marker has just moved.
    expect((await conversations(await server.login(BRIAN)))[0].unread_count).toBe(1);
  });

  it('pages with per_page', async () => {
    const token = await server.login(AMINA);
    const answer = await server.call(
      'GET',
      api(`/chat/conversations/${AMINA_BRIAN}/messages?per_page=2`),
      { token },
    );
    expect(answer.body.data).toHaveLength(2);
    // Three seeded messages at two a page make two pages, the last with one message.
    expect(answer.body.pagination).toMatchObject({ total: 3, last_page: 2, per_page: 2 });
  });

  // The limits are tested one step beyond: 2001 characters against 2000, six files against five.
  // Blanks count as no text once trimmed.
  it.each([
    ['no text and no files', {}],
    ['blanks only', { text: '   ' }],
    ['a number', { text: 12 }],
    ['too long a text', { text: 'x'.repeat(2001) }],
    ['attachments that are not a list', { text: 'hi', attachments: 'x' }],
    ['six files', { text: 'hi', attachments: Array.from({ length: 6 }, () => ({})) }],
  ])('refuses a message with %s', async (_name, body) => {
    const token = await server.login(AMINA);
    expect((await send(token, AMINA_BRIAN, body)).status).toBe(422);
  });

  it.each([
    ['GET', 'messages'],
    ['POST', 'messages'],
    ['POST', 'read'],
  ])("answers %s %s of someone else's conversation as not found", async (method, what) => {
    const token = await server.login(BRIAN);
    // The posted text would be valid in a conversation of his own, so the refusal can only come
    // from who he is. It is 404, not 403.
    const answer = await server.call(method, api(`/chat/conversations/${AMINA_FAITH}/${what}`), {
      token,
      body: method === 'POST' ? { text: 'peek' } : undefined,
    });
    expect(answer.status).toBe(404);
    expect(answer.body.message).toBe('Conversation not found.');
  });

  it('reads a body of five files at the largest size and refuses one beyond it', async () => {
    const token = await server.login(AMINA);
    // The bytes go in as text because only the size of the body matters here, and the longer
    // timeout leaves room to transfer it.
    const post = (bytes: number) =>
      server.call('POST', api(`/chat/conversations/${AMINA_BRIAN}/messages`), {
        token,
        body: { text: 'A'.repeat(bytes) },
        timeoutMs: 30_000,
      });
    // Five base64 files of 10 MB come to about 66.7 MiB: read (and refused for its text).
    expect((await post(66 * 1024 * 1024)).status).toBe(422);
    // The 422 above proves that the 66 MiB body was read and parsed. At 72 MiB the size limit has
    // to answer first, still with a JSON message.
    const beyond = await post(72 * 1024 * 1024);
    expect(beyond.status).toBe(413);
    expect(beyond.body.message).toEqual(expect.any(String));
  });
});
