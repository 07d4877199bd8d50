/* Support tickets and the replies on them. */
import type { StoredAttachment } from '../files/stored';

export type TicketStatus = 'open' | 'in_progress' | 'resolved' | 'closed';
/**
 * The run-time list setTicketStatus checks against. Its type rejects an unknown status but does
 * not notice a missing one, so a new status must be added here too.
 */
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
  /**
   * Null until rated; rateTicket refuses a second rating by testing for that null, then stores a
   * whole number from 1 to 5.
   */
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

/** The seeded support desk account, who answers tickets. */
export const SUPPORT_USER_ID = 11;

/**
 * Pads but never cuts: 42 gives TKT-00042, 123456 gives TKT-123456.
 */
export function ticketNumberFor(id: number): string {
  return `TKT-${String(id).padStart(5, '0')}`;
}
