// The edit hand-overs of the three lists: the list stores the tapped record under its key, the
// input screen takes it on its next show.
import type { BillRecord, BillType, TeamMember } from '@kestrow/protocol';
import { LocalCache } from '@/common/cache';
import { writeChosenMembers } from '@/common/choose-member';

export const HandOverKeys = {
  bill: (id: string | number): string => `work-bill-${id}`,
  note: (id: string | number): string => `work-note-${id}`,
  task: (id: string | number): string => `work-task-${id}`,
} as const;

/** A bill as the input form takes it. */
export interface BillHandOver {
  id: string;
  /** YYYY-MM-DD */
  date: string;
  type: BillType;
  /** The amount without sign. */
  bill: string;
  remark: string;
}

/** A note or task as its input screen takes it. */
export interface PostHandOver {
  id: string;
  content: string;
}

/** Before a listed note or task opens in its input screen: its members for the chooser, its text under `key`. */
export function handOverPost(key: string, post: { id: string; content: string; userList?: TeamMember[] }): void {
  if (Array.isArray(post.userList)) writeChosenMembers(post.userList);
  LocalCache.set(key, { id: post.id, content: post.content } satisfies PostHandOver);
}

/** "2023年08月17日" -> "2023-08-17" */
export function billDay(date: string): string {
  return date.replace('年', '-').replace('月', '-').replace('日', '');
}

/** The form of a listed bill: 0 and more open as income, below 0 as expense, without the sign. */
export function billHandOver(record: BillRecord): BillHandOver {
  const amount = Number(record.bill);
  return {
    id: String(record.id),
    date: billDay(String(record.date ?? '')),
    type: amount >= 0 ? 2 : 1,
    bill: String(Math.abs(amount)),
    remark: record.remark ?? '',
  };
}

/** The record under `key` when it has an id (the entry is then deleted), else null. */
export function takeHandOver<T extends { id: unknown }>(key: string): T | null {
  const value = LocalCache.get<unknown>(key);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const id = (value as { id?: unknown }).id;
  if (id === undefined || id === null || id === '') return null;
  LocalCache.remove(key);
  return value as T;
}
