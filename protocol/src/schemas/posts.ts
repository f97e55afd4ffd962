// Notes and tasks: the same record of a team (a text by one author on a day, linked to members),
// differing only in who may write it and what the people list means (shared with / assigned to).
import { type Static, Type } from '@sinclair/typebox';
import { MonthHeader, BookListQuery } from './bill';
import { Id, OptionalId, PageResult } from './common';
import { TeamMember } from './team';

/** A note or a task as the input screens send it: `userIds` user ids joined with "," ("" for nobody), `content` 1 to 200 characters. */
export const PostBody = Type.Object({
  id: OptionalId,
  teamId: Id,
  userIds: Type.Optional(Type.Union([Type.String({ maxLength: 4000 }), Type.Null()])),
  content: Type.Optional(Type.String({ maxLength: 2000, errorMessage: '内容最多200个字' })),
});
export type PostBody = Static<typeof PostBody>;
export type NoteAddBody = PostBody;
export type TaskAddBody = PostBody;

export const PostListQuery = BookListQuery;
export type NoteListQuery = Static<typeof PostListQuery>;
export type TaskListQuery = Static<typeof PostListQuery>;

const postMembers = {
  id: Type.String(),
  teamId: Type.String(),
  content: Type.String(),
  /** The author's name in the team. */
  createName: Type.String(),
  /** The author's user id. */
  userId: Type.String(),
  /** The members the record is shared with or assigned to, as the member chooser hands them over. */
  userList: Type.Array(TeamMember),
};

/** One note as the list gives it; `date` is when it was written, e.g. "2024年03月05日 14:30", and begins with its month header's `date`. */
export const NoteRecord = Type.Object({ ...postMembers, date: Type.String() });
export type NoteRecord = Static<typeof NoteRecord>;

/** One task as the list gives it: written on `date` ("2024年03月05日") at `time` ("14:30"). */
export const TaskRecord = Type.Object({ ...postMembers, date: Type.String(), time: Type.String() });
export type TaskRecord = Static<typeof TaskRecord>;

/** `getList` data of notes. `dateList` holds every month of the team that has notes (only the
 * filtered month when `month` is given), newest first, with `date` only. */
export const NoteListData = Type.Object({ list: PageResult(NoteRecord), dateList: Type.Array(MonthHeader) });
export type NoteListData = Static<typeof NoteListData>;

/** `getList` data of tasks, shaped like the note list's. */
export const TaskListData = Type.Object({ list: PageResult(TaskRecord), dateList: Type.Array(MonthHeader) });
export type TaskListData = Static<typeof TaskListData>;
