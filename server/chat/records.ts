/* Direct conversations between users and their messages. */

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
