// The message centre: a user's own messages, newest first, with the navigation target of each
// type worked out when listed, so that it carries the receiver's role in the team as it is now.
import type { Message, MessagePage, UnreadCount } from '@kestrow/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { notFound } from './errors';
import { MessageType } from './messages';
import { parseId } from './readers';
import { MemberStates } from './team-access';
import { timeText } from './time';

export const MESSAGE_PAGE_SIZE = 10;
const READ = 2;
const UNREAD = 1;

interface Row {
  id: number;
  type: number;
  title: string;
  content: string;
  team_id: number | null;
  ref_id: number | null;
  is_read: number;
  created_at: number | string;
  role: string | null;
}

// Which target members each type carries; every team-bound type also names the team and viewer.
const refMember: Partial<Record<number, 'contentId' | 'contractId' | 'trainId'>> = {
  [MessageType.life]: 'contentId',
  [MessageType.contract]: 'contractId',
  [MessageType.train]: 'trainId',
};

function configOf(row: Row, userId: number): string {
  const config: Record<string, string> = {};
  if (row.team_id !== null) {
    config.teamId = String(row.team_id);
    config.role = row.role ?? '';
    config.userId = String(userId);
  }
  const ref = refMember[row.type];
  if (ref && row.ref_id !== null) config[ref] = String(row.ref_id);
  return JSON.stringify(config);
}

function toMessage(row: Row, userId: number): Message {
  return {
    id: String(row.id),
    type: String(row.type),
    title: row.title,
    content: row.content,
    createTime: timeText(Number(row.created_at)),
    state: String(row.is_read ? READ : UNREAD),
    config: configOf(row, userId),
  };
}

/** One page of the user's messages; asking for page 1 records a visit of the list. */
export async function listMessages(db: Kysely<Database>, userId: number, page: number, now = Date.now()): Promise<MessagePage> {
  const counted = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const rows = await db
    .selectFrom('messages as g')
    .leftJoin('team_members as m', (join) =>
      join.onRef('m.team_id', '=', 'g.team_id').on('m.user_id', '=', userId).on('m.state', '=', MemberStates.active),
    )
    .select(['g.id', 'g.type', 'g.title', 'g.content', 'g.team_id', 'g.ref_id', 'g.is_read', 'g.created_at', 'm.role'])
    .where('g.user_id', '=', userId)
    .orderBy('g.created_at', 'desc')
    .orderBy('g.id', 'desc')
    .limit(MESSAGE_PAGE_SIZE)
    .offset((page - 1) * MESSAGE_PAGE_SIZE)
    .execute();
  if (page === 1) await markVisit(db, userId, now);
  return {
    current: page,
    size: MESSAGE_PAGE_SIZE,
    total: Number(counted?.n ?? 0),
    data: rows.map((r) => toMessage(r as Row, userId)),
  };
}

async function markVisit(db: Kysely<Database>, userId: number, now: number): Promise<void> {
  await db
    .insertInto('message_visits')
    .values({ user_id: userId, seen_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ seen_at: now }))
    .execute();
}

/** Unread messages that arrived after the last visit of the list (all unread ones before any visit). */
export async function unreadCount(db: Kysely<Database>, userId: number): Promise<UnreadCount> {
  const visit = await db.selectFrom('message_visits').select('seen_at').where('user_id', '=', userId).executeTakeFirst();
  let query = db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0);
  if (visit) query = query.where('created_at', '>', Number(visit.seen_at));
  const row = await query.executeTakeFirst();
  return { count: Number(row?.n ?? 0) };
}

async function ownMessage(db: Kysely<Database>, userId: number, id: unknown): Promise<number> {
  const messageId = parseId(id, 'id');
  // Another user's message is answered like a missing one, so ids tell nothing about others.
  const row = await db.selectFrom('messages').select('id').where('id', '=', messageId).where('user_id', '=', userId).executeTakeFirst();
  if (!row) throw notFound('消息不存在');
  return messageId;
}

export async function readMessage(db: Kysely<Database>, userId: number, id: unknown): Promise<void> {
  const messageId = await ownMessage(db, userId, id);
  await db.updateTable('messages').set({ is_read: 1 }).where('id', '=', messageId).execute();
}

export async function removeMessage(db: Kysely<Database>, userId: number, id: unknown): Promise<void> {
  const messageId = await ownMessage(db, userId, id);
  await db.deleteFrom('messages').where('id', '=', messageId).where('user_id', '=', userId).execute();
}

