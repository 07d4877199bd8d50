// The conversations and support tickets the service starts with. The seeded ids are those that
// the seed's notifications point at (conversation 3, ticket 7).
import type { ConversationRecord, MessageRecord } from '../chat/records';
import {
  SUPPORT_USER_ID,
  ticketNumberFor,
  type TicketRecord,
  type TicketReplyRecord,
} from '../support/records';

/**
 * The lists are tied together by id alone: a message names its conversation, a reply its ticket.
 */
export type ChatData = {
  conversations: ConversationRecord[];
  messages: MessageRecord[];
  tickets: TicketRecord[];
  ticketReplies: TicketReplyRecord[];
};

/**
 * User ids, not positions in a list. They are the same ids that the seeded expenses give these
 * people.
 */
const AMINA = 1;
const BRIAN = 2;
const FAITH = 3;
const DANIEL = 9;

/** The conversations and tickets of the seed, dated relative to `now`. */
export function seedChatData(now: number): ChatData {
  // `now` is in milliseconds and the ages are in minutes, so a larger number means an older date.
  const iso = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  // Both read marks start at 0 and `updated_at` at the creation time; the steps below replace them
  // once the messages exist.
  const conversation = (
    id: number,
    a: number,
    b: number,
    createdMinutesAgo: number,
  ): ConversationRecord => ({
    id,
    organization_id: 1,
    type: 'direct',
    participant_ids: [a, b],
    created_at: iso(createdMinutesAgo),
    updated_at: iso(createdMinutesAgo),
    read_upto: { [a]: 0, [b]: 0 },
  });
  // The read marks below pick these by position, so conversation 3 must stay first and 4 second.
  const conversations = [
    conversation(3, AMINA, BRIAN, 3 * 24 * 60),
    conversation(4, AMINA, FAITH, 5 * 24 * 60),
  ];
  // `message` raises the counter before using it, so the five messages get the ids 101 to 105.
  let messageId = 100;
  const message = (
    conversationId: number,
    senderId: number,
    text: string,
    minutesAgo: number,
  ): MessageRecord => ({
    id: ++messageId,
    conversation_id: conversationId,
    sender_id: senderId,
    text,
    attachments: [],
    created_at: iso(minutesAgo),
  });
  // Listed oldest first, from 2,910 minutes ago down to 5, so ids rise with time and the last
  // message of a conversation is its newest.
  const messages = [
    message(4, FAITH, 'Your March float reconciliation is through.', 2 * 24 * 60 + 30),
    message(4, AMINA, 'Thank you, Faith!', 2 * 24 * 60),
    message(3, AMINA, 'Fuel for the Nakuru run came to KES 4,200.', 6 * 60),
    message(3, BRIAN, 'Thanks. I will approve it once the receipt is in.', 5 * 60),
    message(3, BRIAN, 'Please attach the fuel receipt for Thursday.', 5),
  ];
  // Each conversation's time is that of its newest message; the reader is up to date with what
  // they wrote or had already seen.
  for (const c of conversations) {
    const own = messages.filter((m) => m.conversation_id === c.id);
    // Takes the last in list order without comparing dates. A conversation with no messages yields
    // undefined and keeps its creation time.
    const newest = own[own.length - 1];
    if (newest) c.updated_at = newest.created_at;
  }
  // Amina's mark stops at 103, her own message, so Brian's 104 and 105 lie beyond it. These ids
  // are literals: a message added earlier in the list shifts them.
  conversations[0].read_upto = { [AMINA]: 103, [BRIAN]: 105 };
  conversations[1].read_upto = { [AMINA]: 102, [FAITH]: 102 };

  const ticket = (
    id: number,
    userId: number,
    fields: Pick<TicketRecord, 'subject' | 'description' | 'status' | 'priority'>,
    minutesAgo: number,
  ): TicketRecord => ({
    id,
    ticket_number: ticketNumberFor(id),
    organization_id: 1,
    user_id: userId,
    ...fields,
    satisfaction_rating: null,
    rating_comment: null,
    attachments: [],
    created_at: iso(minutesAgo),
    updated_at: iso(minutesAgo),
  });
  // The order matters: the update times at the end address the tickets by position.
  const tickets = [
    ticket(
      7,
      AMINA,
      {
        subject: 'M-Pesa statement export fails',
        description: 'Exporting my March statement stops with an error.',
        status: 'resolved',
        priority: 'high',
      },
      3 * 24 * 60,
    ),
    ticket(
      8,
      AMINA,
      {
        subject: 'Change my department',
        description: 'I moved from Operations to Dispatch last week.',
        status: 'open',
        priority: 'low',
      },
      26 * 60,
    ),
    ticket(
      9,
      DANIEL,
      {
        subject: 'Cannot set my wallet PIN',
        description: 'The PIN screen closes before I can confirm.',
        status: 'in_progress',
        priority: 'medium',
      },
      8 * 60,
    ),
  ];
  const ticketReplies: TicketReplyRecord[] = [
    {
      id: 1,
      ticket_id: 7,
      sender_id: SUPPORT_USER_ID,
      message: 'We have reset your M-Pesa statement export. Please try again.',
      attachments: [],
      created_at: iso(2 * 24 * 60),
    },
    {
      id: 2,
      ticket_id: 9,
      sender_id: SUPPORT_USER_ID,
      message: 'Thanks, Daniel. Which phone model are you using?',
      attachments: [],
      created_at: iso(7 * 60),
    },
  ];
  // Ticket 7, opened three days ago, takes the time of its reply two days ago, and ticket 9 that
  // of the second reply. Ticket 8 has no reply and keeps its creation time.
  tickets[0].updated_at = ticketReplies[0].created_at;
  tickets[2].updated_at = ticketReplies[1].created_at;
  return { conversations, messages, tickets, ticketReplies };
}
