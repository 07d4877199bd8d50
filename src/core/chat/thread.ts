import type { JsonObject } from '@/core/models/json';
import { MessageModel } from '@/core/models/business_models';
import { parseList } from '@/core/utils/api_parse';

/** How many of the newest messages each reload asks for. */
export const THREAD_PAGE = 50;
/** The thread reloads this often while it is shown and the app is in the foreground. */
export const THREAD_RELOAD_MS = 10_000;
/** Images one message may carry. */
export const MESSAGE_FILES_MAX = 5;
/** The longest text the service takes in one message. */
export const MESSAGE_TEXT_MAX = 2000;

/** One of the user's own messages on its way to the service. */
export type OutgoingMessage = {
  /** Local only: tells two sends of the same text apart. */
  readonly localId: number;
  readonly text: string;
  readonly attachmentCount: number;
};

/**
 * Tells messages apart: by the service's id, or, from a service that sends none, by who sent
 * what and when (two identical texts at the same second from one sender count as one).
 */
export function messageKey(message: MessageModel): string {
  if (message.id !== undefined) return `id:${message.id}`;
  const senderId = message.sender?.id;
  return `at:${message.sentAt}|${String(senderId)}|${message.text}`;
}

function timeOf(message: MessageModel): number {
  const time = Date.parse(message.sentAt);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

function compareOldestFirst(a: MessageModel, b: MessageModel): number {
  const byTime = timeOf(a) - timeOf(b);
  if (byTime !== 0 && !Number.isNaN(byTime)) return byTime;
  return (a.id ?? 0) - (b.id ?? 0);
}

/**
 * What the thread shows after a reload: the messages on screen and the newest ones the service
 * sent (newest first), oldest first, each once. A message on screen that the answer lacks is
 * kept: a reload that set out before a send answers without the message just sent, and one
 * older than the newest page has only scrolled out of the answer's window. Where both hold a
 * message, the service's newer copy wins.
 */
export function mergeThread(
  onScreen: readonly MessageModel[],
  newestFirst: readonly MessageModel[],
): MessageModel[] {
  const byKey = new Map<string, MessageModel>();
  for (const message of onScreen) byKey.set(messageKey(message), message);
  for (const message of newestFirst) byKey.set(messageKey(message), message);
  return [...byKey.values()].sort(compareOldestFirst);
}

/** The messages of a thread answer's `"data"`, as sent (newest first); other elements dropped. */
export function readMessages(data: unknown): MessageModel[] {
  return parseList(MessageModel.fromJson, data);
}

/** A message is the user's own when its sender's id is the user's id (both numbers). */
export function isOwnMessage(message: MessageModel, userId: number | undefined): boolean {
  return userId !== undefined && message.sender?.id === userId;
}

/** The body of a new message: `"text"` only when there is text, files only when there are. */
export function messageBody(text: string, attachments: readonly JsonObject[]): JsonObject {
  const body: JsonObject = {};
  const trimmed = text.trim();
  if (trimmed !== '') body.text = trimmed;
  if (attachments.length > 0) body.attachments = [...attachments];
  return body;
}

/**
 * What goes back into the field when a send fails: the failed text, ahead of anything typed
 * since; nothing the user wrote is lost.
 */
export function restoreDraft(failedText: string, typedSince: string): string {
  if (typedSince.trim() === '') return failedText;
  if (failedText === '') return typedSince;
  return `${failedText}\n${typedSince}`;
}
