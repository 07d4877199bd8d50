/*
 * Checks the thread helpers without a screen or a service: merging a reload into what is shown,
 * recognising the user's own messages, building a message body and restoring a failed draft.
 * Messages are built from JSON through `MessageModel.fromJson`, so the helpers see models made
 * from service-shaped data. Each suite is a table whose rows run as separate tests and share no
 * state.
 */
import { MessageModel } from '@/core/models/business_models';
import type { JsonObject } from '@/core/models/json';

import { isOwnMessage, mergeThread, messageBody, restoreDraft } from './thread';

/**
 * Pads the minute to two digits, so 5 gives 08:05. Keep it within 0 to 59: an unparseable time
 * sorts before all others in `mergeThread`.
 */
const at = (minute: number) => `2026-03-02T08:${String(minute).padStart(2, '0')}:00.000Z`;
/**
 * An undefined id leaves the key out altogether, which makes `messageKey` fall back to sender,
 * time and text. The default text follows the id, so `msg(3, 3)` reads "m3" in the expected lists.
 */
const msg = (id: number | undefined, minute: number, text = `m${id}`, senderId = 1) =>
  MessageModel.fromJson({
    ...(id === undefined ? {} : { id }),
    text,
    sent_at: at(minute),
    sender: { id: senderId },
  });
const texts = (list: MessageModel[]) => list.map((m) => m.text);

describe('mergeThread', () => {
  // Columns: name, messages on screen, the answer newest first, expected texts oldest first. In
  // the slow reload, id 9 is missing from the answer but stays in the map, and its minute 5 sorts
  // it last. With equal times, 5 - 6 is negative, so id 5 comes before id 6 although the answer
  // lists it second.
  it.each<[string, MessageModel[], MessageModel[], string[]]>([
    [
      'first load reverses the newest-first answer',
      [],
      [msg(3, 3), msg(2, 2), msg(1, 1)],
      ['m1', 'm2', 'm3'],
    ],
    [
      'a reload with nothing new changes nothing',
      [msg(1, 1), msg(2, 2)],
      [msg(2, 2), msg(1, 1)],
      ['m1', 'm2'],
    ],
    [
      'new messages join at the end',
      [msg(1, 1)],
      [msg(3, 3), msg(2, 2), msg(1, 1)],
      ['m1', 'm2', 'm3'],
    ],
    [
      'a slow reload that set out before a send keeps the message just sent',
      [msg(1, 1), msg(2, 2), msg(9, 5, 'just sent')],
      [msg(2, 2), msg(1, 1)],
      ['m1', 'm2', 'just sent'],
    ],
    [
      'a message in the answer twice shows once',
      [],
      [msg(2, 2), msg(2, 2), msg(1, 1)],
      ['m1', 'm2'],
    ],
    [
      'the service copy replaces the one on screen',
      [msg(1, 1, 'old copy')],
      [msg(1, 1, 'new copy')],
      ['new copy'],
    ],
    [
      'older messages outside the newest page stay above it',
      [msg(1, 1), msg(2, 2)],
      [msg(4, 4), msg(3, 3)],
      ['m1', 'm2', 'm3', 'm4'],
    ],
    [
      'equal times fall back to the id',
      [],
      [msg(6, 1, 'second'), msg(5, 1, 'first')],
      ['first', 'second'],
    ],
    [
      'messages without ids are told apart by sender, time and text',
      [msg(undefined, 1, 'hi'), msg(undefined, 2, 'there')],
      [msg(undefined, 3, 'new'), msg(undefined, 2, 'there'), msg(undefined, 1, 'hi')],
      ['hi', 'there', 'new'],
    ],
  ])('%s', (_name, onScreen, answer, expected) => {
    expect(texts(mergeThread(onScreen, answer))).toEqual(expected);
  });
});

describe('own messages', () => {
  // The comparison is strict, so the text "7" never counts as the number 7. With nobody signed in
  // the answer is false whatever the sender.
  it.each<[string, JsonObject, number | undefined, boolean]>([
    ['same integer id', { id: 7 }, 7, true],
    ['another id', { id: 8 }, 7, false],
    ['the id as text', { id: '7' }, 7, false],
    ['no sender', {}, 7, false],
    ['nobody signed in', { id: 7 }, undefined, false],
  ])('%s', (_name, sender, userId, expected) => {
    expect(isOwnMessage(MessageModel.fromJson({ sender }), userId)).toBe(expected);
  });
});

describe('message body', () => {
  const file = { file_name: 'a.png', file_base64: 'AA==', mime_type: 'image/png' };
  // Blank text trims to an empty string, and the `text` key is then left out instead of being sent
  // empty.
  it.each<[string, string, JsonObject[], JsonObject]>([
    ['text only, trimmed', '  hi  ', [], { text: 'hi' }],
    ['blanks and a file', '   ', [file], { attachments: [file] }],
    ['text and a file', 'see', [file], { text: 'see', attachments: [file] }],
  ])('%s', (_name, text, files, expected) => {
    expect(messageBody(text, files)).toEqual(expected);
  });
});

describe('restoreDraft', () => {
  // The newline appears only when both parts have text; a send of files alone must not put an
  // empty line ahead of the typing.
  it.each([
    ['an empty field takes the failed text', 'Receipt?', '', 'Receipt?'],
    ['text typed since stays after it', 'Receipt?', 'Also fuel', 'Receipt?\nAlso fuel'],
    ['a send of files alone leaves the typing', '', 'typing', 'typing'],
  ])('%s', (_name, failed, typed, expected) => {
    expect(restoreDraft(failed, typed)).toBe(expected);
  });
});
