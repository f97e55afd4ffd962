// Messages of the message centre: one row per receiving user.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** The app's message types. */
export const MessageType = {
  manhour: 1,
  clock: 2,
  bill: 3,
  note: 4,
  task: 5,
  invite: 6,
  life: 7,
  contract: 8,
  train: 9,
  contractList: 10,
  other: 11,
} as const;

export interface NewMessages {
  type: number;
  /** Receivers, as digit texts or numbers. */
  userIds: ReadonlyArray<string | number>;
  title: string;
  content: string;
  teamId?: string | number | null;
  refId?: string | number | null;
}

/** Stores one message per distinct receiver; runs inside the caller's transaction when given one. */
export async function createMessages(db: Kysely<Database>, message: NewMessages, now = Date.now()): Promise<number> {
  const receivers = [...new Set(message.userIds.map((id) => Number(id)))].filter((id) => Number.isInteger(id) && id > 0);
  if (receivers.length === 0) return 0;
  const toId = (v: string | number | null | undefined) => (v === undefined || v === null || v === '' ? null : Number(v));
  await db
    .insertInto('messages')
    .values(
      receivers.map((userId) => ({
        user_id: userId,
        type: message.type,
        title: message.title,
        content: message.content,
        team_id: toId(message.teamId),
        ref_id: toId(message.refId),
        is_read: 0,
        created_at: now,
      })),
    )
    .execute();
  return receivers.length;
}
