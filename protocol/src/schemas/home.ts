// The home tab's records: banners, the message centre, articles and the update offer.
import { type Static, Type } from '@sinclair/typebox';
import { Id, Page, PageResult, QueryId } from './common';

/** One slide of the home banner; `url` is a web address, a tab route or an app route, or "". */
export const Banner = Type.Object({ id: Type.String(), image: Type.String(), url: Type.String(), name: Type.String() });
export type Banner = Static<typeof Banner>;

/**
 * One message of the message centre. `createTime` is local time "YYYY-MM-DD HH:mm:ss"; `state` "2"
 * read, "1" unread; `config` is JSON text with the target the type opens (`teamId`, `role`,
 * `userId`, `contentId`, `contractId`, `trainId`), `role` being the receiver's own role in that team.
 */
export const Message = Type.Object({
  id: Type.String(),
  type: Type.String(),
  title: Type.String(),
  content: Type.String(),
  createTime: Type.String(),
  state: Type.String(),
  config: Type.String(),
});
export type Message = Static<typeof Message>;

export const MessageListQuery = Type.Object({ page: Page() });
export type MessageListQuery = Static<typeof MessageListQuery>;
export const MessagePage = PageResult(Message);
export type MessagePage = Static<typeof MessagePage>;

export const MessageReadBody = Type.Object({ id: Id, state: Type.Optional(Type.Union([Type.Literal(2), Type.Literal('2')])) });
export type MessageReadBody = Static<typeof MessageReadBody>;

export const MessageIdBody = Type.Object({ id: Id });
export type MessageIdBody = Static<typeof MessageIdBody>;

/** Unread messages that arrived after the user last opened the message list. */
export const UnreadCount = Type.Object({ count: Type.Integer() });
export type UnreadCount = Static<typeof UnreadCount>;

export const ArticleQuery = Type.Object({ id: QueryId });
export type ArticleQuery = Static<typeof ArticleQuery>;
export const ArticleBody = Type.Object({ id: Id });
export type ArticleBody = Static<typeof ArticleBody>;

/** An article: `type` 1 资讯, 2 商品, 3 保险, 4 广告; `content` sanitised rich text. */
export const Article = Type.Object({
  id: Type.String(),
  title: Type.String(),
  type: Type.String(),
  createTime: Type.String(),
  content: Type.String(),
});
export type Article = Static<typeof Article>;

export const ArticleAnswer = Type.Object({
  lifeCircle: Article,
  seeCount: Type.Integer(),
  dzCount: Type.Integer(),
  userDz: Type.Boolean(),
});
export type ArticleAnswer = Static<typeof ArticleAnswer>;

export const VersionQuery = Type.Object({ version: Type.Optional(Type.String({ maxLength: 20 })) });
export type VersionQuery = Static<typeof VersionQuery>;

/** The newest version: its code (0 when none is offered), the package address and what is new (sanitised rich text). */
export const VersionOffer = Type.Object({ version: Type.Integer(), url: Type.String(), remark: Type.String() });
export type VersionOffer = Static<typeof VersionOffer>;
