// The edit hand-overs of the three lists: the list writes the tapped record to its hand-over, the
// input screen takes it on its next show.
import type { BillRecord, TeamMember } from '@kestrow/protocol';
import type { HandOver } from '@/common/hand-over';
import { HandOvers, type BillHandOver, type PostHandOver } from '@/composables/hand-overs';

export type { BillHandOver, PostHandOver };

/** Before a listed note or task opens in its input screen: its members for the chooser, its text to `to`. */
export function handOverPost(to: HandOver<PostHandOver>, post: { id: string; content: string; userList?: TeamMember[] }): void {
  if (Array.isArray(post.userList)) HandOvers.chosenMembers.write(post.userList.map((m) => ({ ...m })));
  to.write({ id: post.id, content: post.content });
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
