/*
 * Checks how ticket input becomes request bodies and how tickets are presented: what is trimmed or
 * left out, who counts as the support side, which colour a priority gets. The functions are called
 * directly with literal values, so the cases depend on no order; they share one sample file,
 * expected unchanged in the output.
 */
import {
  emptyTicketsTitle,
  isSupportSide,
  priorityColours,
  rejectedFilesText,
  replyBody,
  ticketBody,
} from './ticket_forms';

const file = { file_name: 'scan.pdf', file_base64: 'JVBERi0=', mime_type: 'application/pdf' };

describe('ticket body', () => {
  it('trims the texts and leaves the attachments out when there are none', () => {
    expect(
      ticketBody({
        subject: ' Card ',
        description: '\nBlocked\n',
        priority: 'high',
        attachments: [],
      }),
    ).toEqual({ subject: 'Card', description: 'Blocked', priority: 'high' });
  });

  it('sends the files as they were picked', () => {
    const body = ticketBody({
      subject: 'a',
      description: 'b',
      priority: 'medium',
      attachments: [file],
    });
    expect(body.attachments).toEqual([file]);
    // toEqual ignores key order, so the order is compared separately; attachments comes last
    // because it is added after the object is built.
    expect(Object.keys(body)).toEqual(['subject', 'description', 'priority', 'attachments']);
  });
});

describe('reply body', () => {
  // Text of blanks alone counts as empty: without a file there is no body, with one the
  // placeholder becomes the message.
  it.each([
    ['nothing to send', '   ', [], undefined],
    ['trimmed text', ' thanks ', [], { message: 'thanks' }],
    ['a file alone', '  ', [file], { message: '(attachment)', attachments: [file] }],
    ['text and a file', 'here', [file], { message: 'here', attachments: [file] }],
  ])('%s', (_name, text, files, expected) => {
    expect(replyBody(text, files)).toEqual(expected);
  });
});

describe('ticket list and reply rules', () => {
  it.each([
    ['all', 'No tickets'],
    ['open', 'No open tickets'],
    ['in_progress', 'No in_progress tickets'],
  ])('the empty title of %s', (key, title) => {
    expect(emptyTicketsTitle(key)).toBe(title);
  });

  // Only employee and manager count as the organisation's staff, so org_admin, an empty object and
  // null all land on the support side.
  it.each([
    [{ user_type: 'employee' }, false],
    [{ user_type: 'manager' }, false],
    [{ user_type: 'org_admin' }, true],
    [{ user_type: 'support' }, true],
    [{}, true],
    [null, true],
  ])('sender %j is support side: %s', (sender, expected) => {
    expect(isSupportSide(sender)).toBe(expected);
  });

  // The lookup uses the lowercased name, so URGENT finds its entry; medium and whatever have none
  // and fall back to blue.
  it.each([
    ['URGENT', '#EF4444'],
    ['critical', '#EF4444'],
    ['High', '#F59E0B'],
    ['low', '#9CA3AF'],
    ['medium', '#3B82F6'],
    ['whatever', '#3B82F6'],
  ])('priority %s is %s', (priority, tone) => {
    expect(priorityColours(priority).tone).toBe(tone);
  });

  it('lists every rejected file in one text', () => {
    expect(
      rejectedFilesText([
        { fileName: 'a.exe', reason: 'Only JPG, PNG or PDF up to 10 MB allowed.' },
        { fileName: 'b.png', reason: 'Larger than 10 MB.' },
      ]),
    ).toBe(
      'Not attached - a.exe (Only JPG, PNG or PDF up to 10 MB allowed.), b.png (Larger than 10 MB.)',
    );
  });
});
