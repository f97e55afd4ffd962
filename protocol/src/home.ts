// The home tab's service: banners, the message centre, articles and the update offer. The current
// team of the home card is answered by the teams area (`CurrentTeamEndpoint`).
import type {
  ArticleAnswer,
  ArticleBody,
  ArticleQuery,
  Banner,
  MessageIdBody,
  MessageListQuery,
  MessagePage,
  MessageReadBody,
  UnreadCount,
  VersionOffer,
  VersionQuery,
} from './schemas/home';
import { endpoint } from './wire';

export type {
  Article,
  ArticleAnswer,
  ArticleBody,
  ArticleQuery,
  Banner,
  Message,
  MessageIdBody,
  MessageListQuery,
  MessagePage,
  MessageReadBody,
  UnreadCount,
  VersionOffer,
  VersionQuery,
} from './schemas/home';

export const IndexEndpoints = {
  banners: endpoint<Record<string, never>, Banner[]>('GET', '/v1/index/banner/list'),
  /** The user's messages, newest first; asking for page 1 counts as a visit of the list. */
  messages: endpoint<MessageListQuery, MessagePage>('GET', '/v1/index/message/list'),
  /** Unread messages newer than the last visit of the list: the home tab's dot. */
  unread: endpoint<Record<string, never>, UnreadCount>('GET', '/v1/index/message/unread'),
  read: endpoint<MessageReadBody, null>('POST', '/v1/index/message/read'),
  remove: endpoint<MessageIdBody, null>('POST', '/v1/index/message/remove'),
  /** An article with its counts; each open counts one view per user and day. */
  article: endpoint<ArticleQuery, ArticleAnswer>('GET', '/v1/index/life/circle/detail'),
  /** Likes an article, once per user. */
  like: endpoint<ArticleBody, null>('POST', '/v1/index/life/circle/dz'),
  version: endpoint<VersionQuery, VersionOffer>('GET', '/v1/index/version/check'),
} as const;

/** Article type names by code. */
export const ARTICLE_TYPES: Readonly<Record<string, string>> = { '1': '资讯', '2': '商品', '3': '保险', '4': '广告' };
