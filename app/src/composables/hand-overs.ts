// Every hand-over between screens, in one place: what each carries and when a waiting value counts.
import type { BillType, EnterpriseEntry, ProjectUserPick, TeamMember } from '@kestrow/protocol';
import { Keys } from '@/common/cache';
import { handOver, isRecord, recordWith } from '@/common/hand-over';

/** One phone-book entry: a contact's display name and one cleaned number. */
export interface PhoneBookEntry {
  name: string;
  value: string;
}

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

/** The three month-grouped lists. */
export type BooksArea = 'bill' | 'note' | 'task';

/** A boss picked for the creation form. */
export type BossPick = ProjectUserPick & { role?: string };

function isMember(value: unknown): value is TeamMember {
  return isRecord(value);
}

export const HandOvers = {
  /**
   * The member chooser's checked members, in list order; an empty list clears an earlier choice.
   * Anything else under the key is no choice, and goes.
   */
  chosenMembers: handOver<TeamMember[]>(Keys.chooseMember, {
    read: (stored) => (Array.isArray(stored) ? stored.filter(isMember) : null),
    dropUnreadable: true,
  }),
  /** The one member picked on the team contacts screen. */
  teamContact: handOver<Partial<TeamMember>>(Keys.contactMember, { dropUnreadable: true }),
  /** A phone-book entry picked on the phone contacts screen. */
  phoneContact: handOver<Partial<PhoneBookEntry>>('choose_contact', { dropUnreadable: true }),
  /** A looked-up boss for the creation form; a record with neither user id nor number names nobody. */
  boss: handOver<BossPick>('choose_boss', { read: recordWith<BossPick>('userId', 'mobile') }),
  /** An enterprise for the creation form. */
  subjectLabor: handOver<EnterpriseEntry>('choose_subject_labor', { read: recordWith<EnterpriseEntry>('id') }),
  /** A listed bill opened in the input form. */
  bill: (id: string | number) => handOver<BillHandOver>(`work-bill-${id}`, { read: recordWith<BillHandOver>('id') }),
  /** A listed note opened in its input screen. */
  note: (id: string | number) => handOver<PostHandOver>(`work-note-${id}`, { read: recordWith<PostHandOver>('id') }),
  /** A listed task opened in its input screen. */
  task: (id: string | number) => handOver<PostHandOver>(`work-task-${id}`, { read: recordWith<PostHandOver>('id') }),
  /** A bill, note or task was saved: its list starts over from page 1 on its next show. */
  booksSaved: (area: BooksArea) => handOver<true>(`work-${area}-saved`),
} as const;
