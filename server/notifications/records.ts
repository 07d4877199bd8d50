/**
 * Shapes of a stored notification, whose read_at is null while unread.
 */
export type NotificationRecord = {
  id: string;
  user_id: number;
  type: string;
  data: Record<string, unknown>;
  read_at: string | null;
  created_at: string;
};

export type NotificationData = Record<string, unknown> & { title?: string; body?: string };
