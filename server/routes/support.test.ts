/*
 * Exercises support tickets over HTTP: listing, raising, attachments, replies, status changes and
 * rating. Most tests play the owner against the support desk, two roles with different rights, and
 * many start from seeded tickets with fixed ids. One test holds a file write open to interleave a
 * reply with a close. Refusals are told apart by status: 422 for bad input or a ticket in the
 * wrong state, 403 for a missing right and 404 for a ticket the user may not see.
 */
import { SEED_PDF } from '../seed/advances';
import { holdNextStore } from '../testing/held_store';
import { testServerPerFile } from '../testing/harness';

const AMINA = 'amina.wanjiru@mwangaza.example';
const BRIAN = 'brian.otieno@mwangaza.example';
/**
 * These ids come from the seed data. Several tests close or rate tickets 7 and 8, and each expects
 * the seeded status at its start, so the data must be back in place between tests.
 */
const DANIEL_TICKET = 9;
const AMINA_RESOLVED = 7;
const AMINA_OPEN = 8;
const SUPPORT = 'support.desk@mwangaza.example';

const server = testServerPerFile();

const api = (path: string) => `/api/mobile${path}`;
const raise = (token: string, body: unknown) =>
  server.call('POST', api('/support/tickets'), { token, body });
/**
 * Returns only the data and does not check the status, so tests about refusals call the server
 * directly.
 */
const ticket = async (token: string, id: number) =>
  (await server.call('GET', api(`/support/tickets/${id}`), { token })).body.data;

describe('ticket list', () => {
  it("lists the user's own tickets, filtered by status and paged", async () => {
    const token = await server.login(AMINA);
    const all = await server.call('GET', api('/support/tickets'), { token });
    // The order is part of the check: ticket 8 comes before ticket 7.
    expect(all.body.data.map((t: { id: number }) => t.id)).toEqual([AMINA_OPEN, AMINA_RESOLVED]);
    expect(all.body.pagination).toMatchObject({ per_page: 15, total: 2 });
    const open = await server.call('GET', api('/support/tickets?status=open'), { token });
    expect(open.body.data.map((t: { id: number }) => t.id)).toEqual([AMINA_OPEN]);
    // With one ticket a page, page 2 of [8, 7] holds only 7, so paging has to follow the same
    // order as the full list.
    const paged = await server.call('GET', api('/support/tickets?per_page=1&page=2'), { token });
    expect(paged.body.data.map((t: { id: number }) => t.id)).toEqual([AMINA_RESOLVED]);
  });

  it('shows the support desk every ticket of the organisation', async () => {
    const token = await server.login(SUPPORT);
    const all = await server.call('GET', api('/support/tickets'), { token });
    // Amina's two tickets and Daniel's one.
    expect(all.body.pagination.total).toBe(3);
  });
});

describe('raising a ticket', () => {
  it('keeps trimmed texts and the priority, and opens it', async () => {
    const token = await server.login(BRIAN);
    const answer = await raise(token, {
      subject: '  Float not showing ',
      description: ' Since Monday. ',
      priority: 'critical',
    });
    expect(answer.status).toBe(201);
    expect(answer.body.data).toMatchObject({
      subject: 'Float not showing',
      description: 'Since Monday.',
      priority: 'critical',
      status: 'open',
      satisfaction_rating: null,
      ticket_number: expect.stringMatching(/^TKT-\d{5}$/),
      replies: [],
    });
    // Read again to show that the trimmed text was stored and not merely echoed in the answer.
    expect((await ticket(token, answer.body.data.id)).subject).toBe('Float not showing');
  });

  it('keeps the files of a ticket and of a reply, and serves them back', async () => {
    const token = await server.login(BRIAN);
    // The upper-case ending checks that the file name is accepted and kept just as it was sent.
    const pdf = {
      file_name: 'Statement.PDF',
      file_base64: SEED_PDF.toString('base64'),
      mime_type: 'application/pdf',
    };
    const raised = await raise(token, { subject: 'a', description: 'b', attachments: [pdf] });
    expect(raised.body.data.attachments).toEqual([
      expect.objectContaining({ name: 'Statement.PDF', mime: 'application/pdf' }),
    ]);
    const { id } = raised.body.data;
    await server.call('POST', api(`/support/tickets/${id}/reply`), {
      token,
      body: { message: '(attachment)', attachments: [pdf] },
    });
    const [reply] = (await ticket(token, id)).replies;
    expect(reply.attachments[0].name).toBe('Statement.PDF');
    // Fetched with no bearer token, so the attachment URL has to work by itself. The byte
    // comparison below shows that the file survives the base64 round trip unchanged.
    const file = await fetch(reply.attachments[0].url);
    expect(Buffer.from(await file.arrayBuffer()).equals(SEED_PDF)).toBe(true);
  });

  it.each([
    ['no subject', { description: 'x' }, 'subject'],
    ['a blank description', { subject: 'x', description: '  ' }, 'description'],
    ['an unknown priority', { subject: 'x', description: 'y', priority: 'whenever' }, 'priority'],
    ['a subject too long', { subject: 'x'.repeat(256), description: 'y' }, 'subject'],
  ])('refuses %s', async (_name, body, field) => {
    const answer = await raise(await server.login(AMINA), body);
    expect(answer.status).toBe(422);
    // Each body breaks one rule only, so exactly one field may be named. Whitespace counts as
    // blank, which fits the trimming tested above.
    expect(Object.keys(answer.body.errors)).toEqual([field]);
  });

  it('refuses a user without the right to raise tickets', async () => {
    const token = await server.login(SUPPORT);
    // The body is valid, so the 403 can only come from the desk user's rights.
    expect((await raise(token, { subject: 'x', description: 'y' })).status).toBe(403);
  });
});

describe('replies, settling and rating', () => {
  it('runs a ticket from the desk answer to the rating', async () => {
    const amina = await server.login(AMINA);
    const desk = await server.login(SUPPORT);
    const { id } = (await raise(amina, { subject: 'Card blocked', description: 'Help' })).body.data;

    const answered = await server.call('POST', api(`/support/tickets/${id}/reply`), {
      token: desk,
      body: { message: 'Unblocked it for you.' },
    });
    expect(answered.status).toBe(201);
    // The desk's first reply moves the ticket from open to in_progress without a separate status
    // call.
    expect(answered.body.data.status).toBe('in_progress');
    const notes = (await server.call('GET', api('/notifications'), { token: amina })).body
      .notifications;
    // The newest notification is expected first. Its body is the reply text itself, while the
    // title may be any string.
    expect(notes[0]).toMatchObject({
      type: 'ticket_reply',
      data: { title: expect.any(String), body: 'Unblocked it for you.', ticket_id: id },
    });

    // This answer is not checked here; the list of replies at the end shows that it was stored.
    await server.call('POST', api(`/support/tickets/${id}/reply`), {
      token: amina,
      body: { message: 'Thanks!' },
    });
    // The ticket has to be settled before the rating below, since an open one refuses it.
    const settled = await server.call('POST', api(`/support/tickets/${id}/status`), {
      token: desk,
      body: { status: 'resolved' },
    });
    expect(settled.body.data.status).toBe('resolved');

    const rated = await server.call('POST', api(`/support/tickets/${id}/rate`), {
      token: amina,
      body: { rating: 5 },
    });
    expect(rated.status).toBe(200);
    const shown = await ticket(amina, id);
    expect(shown.satisfaction_rating).toBe(5);
    // Cuts each reply down to who sent it and what it says, which also fixes the order as oldest
    // first.
    expect(
      shown.replies.map((r: { sender: { user_type: string }; message: string }) => [
        r.sender.user_type,
        r.message,
      ]),
    ).toEqual([
      ['support', 'Unblocked it for you.'],
      ['employee', 'Thanks!'],
    ]);
  });

  // The first case sends a valid rating to an open ticket, so only the status can be at fault. The
  // others use a resolved ticket, so only the rating can be: it must be a whole number from 1 to
  // 5, and the text '5' is not converted.
  it.each([
    ['a ticket still open', AMINA_OPEN, { rating: 4 }, 422],
    ['with a rating of 0', AMINA_RESOLVED, { rating: 0 }, 422],
    ['with a rating of 6', AMINA_RESOLVED, { rating: 6 }, 422],
    ['with a rating of 4.5', AMINA_RESOLVED, { rating: 4.5 }, 422],
    ['with a rating as text', AMINA_RESOLVED, { rating: '5' }, 422],
  ])('refuses to rate %s', async (_name, id, body, status) => {
    const token = await server.login(AMINA);
    const answer = await server.call('POST', api(`/support/tickets/${id}/rate`), { token, body });
    expect(answer.status).toBe(status);
  });

  it('takes one rating only', async () => {
    const token = await server.login(AMINA);
    // A function, so that each call sends a new request. The first 200 proves that the ticket can
    // be rated, which leaves the earlier rating as the reason for the 422.
    const rate = () =>
      server.call('POST', api(`/support/tickets/${AMINA_RESOLVED}/rate`), {
        token,
        body: { rating: 3 },
      });
    expect((await rate()).status).toBe(200);
    expect((await rate()).status).toBe(422);
    expect((await ticket(token, AMINA_RESOLVED)).satisfaction_rating).toBe(3);
  });

  it('takes no reply on a closed ticket', async () => {
    const desk = await server.login(SUPPORT);
    await server.call('POST', api(`/support/tickets/${AMINA_OPEN}/status`), {
      token: desk,
      body: { status: 'closed' },
    });
    const answer = await server.call('POST', api(`/support/tickets/${AMINA_OPEN}/reply`), {
      token: await server.login(AMINA),
      body: { message: 'Still there?' },
    });
    expect(answer.status).toBe(422);
    // The message is checked as well because bad input also answers 422.
    expect(answer.body.message).toBe('This ticket is closed.');
  });

  it('takes no reply on a ticket closed while its files were being written', async () => {
    const [desk, amina] = [await server.login(SUPPORT), await server.login(AMINA)];
    // The reply's files are held until the desk's close has answered.
    const hold = holdNextStore();
    // Not awaited: the reply cannot finish until release is called, and that happens only after
    // the close, so waiting here would hang the test.
    const replying = server.call('POST', api(`/support/tickets/${AMINA_OPEN}/reply`), {
      token: amina,
      body: {
        message: 'Here is the receipt',
        attachments: [
          {
            file_name: 'receipt.pdf',
            file_base64: SEED_PDF.toString('base64'),
            mime_type: 'application/pdf',
          },
        ],
      },
    });
    // Waits until the reply has reached its file write, when the ticket is still open. Closing
    // sooner could have the reply refused before it wrote anything, which is the case of the
    // previous test.
    await hold.writing;
    const closed = await server.call('POST', api(`/support/tickets/${AMINA_OPEN}/status`), {
      token: desk,
      body: { status: 'closed' },
    });
    expect(closed.status).toBe(200);
    hold.release();
    const answer = await replying;
    hold.restore();
    // The ticket was open when the reply came in, so this refusal requires its status to be looked
    // at again once the files are written.
    expect([answer.status, answer.body.message]).toEqual([422, 'This ticket is closed.']);
    // The refused reply must not have been added either. The desk reads the ticket because it sees
    // the whole organisation's.
    const after = await ticket(desk, AMINA_OPEN);
    expect(after.replies.map((r: { message: string }) => r.message)).not.toContain(
      'Here is the receipt',
    );
  });

  it('lets only the desk change a status', async () => {
    const token = await server.login(AMINA);
    const answer = await server.call('POST', api(`/support/tickets/${AMINA_OPEN}/status`), {
      token,
      body: { status: 'resolved' },
    });
    // Amina owns this ticket and can see it, so the answer is 403 and not the 404 she gets for
    // someone else's.
    expect(answer.status).toBe(403);
  });

  it.each([
    ['GET', ''],
    ['POST', '/reply'],
    ['POST', '/rate'],
    ['POST', '/status'],
  ])("answers %s%s of someone else's ticket as not found", async (method, suffix) => {
    const token = await server.login(AMINA);
    // One body holds a valid field for each of the three POST routes, so none can answer 422 for
    // missing input.
    const answer = await server.call(method, api(`/support/tickets/${DANIEL_TICKET}${suffix}`), {
      token,
      body: method === 'POST' ? { message: 'peek', rating: 5, status: 'closed' } : undefined,
    });
    // Amina may not change any status, yet /status answers 404 here too. Whether she can see the
    // ticket therefore has to be settled before her rights, or a 403 would reveal that it exists.
    expect(answer.status).toBe(404);
  });
});
