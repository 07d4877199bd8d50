/*
 * Conversations, messages and support tickets: the records, and the ones the service starts with.
 * The seeded ids are those that the seed's notifications point at (conversation 3, ticket 7).
 */

import type { StoredAttachment } from '../files/stored';

export type ConversationRecord = {
  id: number;
  organization_id: number;
  type: 'direct';
  /** Exactly two users. */
  participant_ids: [number, number];
  created_at: string;
  updated_at: string;
  /** Per participant, the id of the newest message they have read (0: none). */
  read_upto: Record<number, number>;
};

export type MessageRecord = {
  id: number;
  conversation_id: number;
  sender_id: number;
  text: string | null;
  attachments: StoredAttachment[];
  created_at: string;
};

export type TicketStatus = 'open' | 'in_progress' | 'resolved' | 'closed';
export const TICKET_STATUSES: readonly TicketStatus[] = [
  'open',
  'in_progress',
  'resolved',
  'closed',
];
export const TICKET_PRIORITIES = ['low', 'medium', 'high', 'critical', 'urgent'] as const;
export type TicketPriority = (typeof TICKET_PRIORITIES)[number];

export type TicketRecord = {
  id: number;
  ticket_number: string;
  organization_id: number;
  user_id: number;
  subject: string;
  description: string;
  status: TicketStatus;
  priority: TicketPriority;
  satisfaction_rating: number | null;
  rating_comment: string | null;
  attachments: StoredAttachment[];
  created_at: string;
  updated_at: string;
};

export type TicketReplyRecord = {
  id: number;
  ticket_id: number;
  sender_id: number;
  message: string;
  attachments: StoredAttachment[];
  created_at: string;
};

export type ChatData = {
  conversations: ConversationRecord[];
  messages: MessageRecord[];
  tickets: TicketRecord[];
  ticketReplies: TicketReplyRecord[];
};

/** The seeded support desk account, who answers tickets. */
export const SUPPORT_USER_ID = 11;

export function ticketNumberFor(id: number): string {
  return `TKT-${String(id).padStart(5, '0')}`;
}
