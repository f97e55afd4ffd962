// The home tab's operations: the current team, banners, the message centre, articles and the
// update check. Thin calls; the screens own every rule.
import { CurrentTeamEndpoint, IndexEndpoints, type ArticleAnswer, type Banner, type CurrentTeam, type Message, type VersionOffer } from '@kestrow/protocol';
import { callEndpoint } from '@/common/http';

export type { ArticleAnswer, Banner, CurrentTeam, Message, VersionOffer };

export const IndexApi = {
  getTeam: () => callEndpoint(CurrentTeamEndpoint),
  getBanner: () => callEndpoint(IndexEndpoints.banners),
  getMessage: (page = 1) => callEndpoint(IndexEndpoints.messages, { page }),
  /** Unread messages newer than the last visit of the message list. */
  getUnread: () => callEndpoint(IndexEndpoints.unread),
  setMessageState: (id: string, state: 2 | '2' = 2) => callEndpoint(IndexEndpoints.read, { id, state }),
  removeMessage: (id: string) => callEndpoint(IndexEndpoints.remove, { id }),
  getCircleDetail: (id: string) => callEndpoint(IndexEndpoints.article, { id }),
  setLike: (id: string) => callEndpoint(IndexEndpoints.like, { id }),
  checkVersion: (version: number | string) => callEndpoint(IndexEndpoints.version, { version: String(version) }),
} as const;
