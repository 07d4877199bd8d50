import { ChatIndex } from './chat_index';
import type { ConversationRecord, MessageRecord } from './records';

/** What the chats start from on every reset. */
export type ChatStoreData = { conversations: ConversationRecord[]; messages: MessageRecord[] };

/** Direct conversations between users, their messages, and the lookups over them. */
export class ChatStore {
  conversations: ConversationRecord[] = [];
  messages: MessageRecord[] = [];
  /** Lookups over the chats; they follow whatever is pushed onto the arrays. */
  readonly chat = new ChatIndex(
    () => this.messages,
    () => this.conversations,
  );

  reset(data: ChatStoreData): void {
    this.conversations = data.conversations;
    this.messages = data.messages;
  }
}
