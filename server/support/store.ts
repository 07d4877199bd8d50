import type { TicketRecord, TicketReplyRecord } from './records';

/** What the support desk starts from on every reset. */
export type SupportData = { tickets: TicketRecord[]; ticketReplies: TicketReplyRecord[] };

/** Support tickets and the replies on them. */
export class SupportStore {
  tickets: TicketRecord[] = [];
  ticketReplies: TicketReplyRecord[] = [];

  reset(data: SupportData): void {
    this.tickets = data.tickets;
    this.ticketReplies = data.ticketReplies;
  }
}
