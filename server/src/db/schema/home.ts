// Tables of the home tab: banners, articles with their views and likes, the update offer, and
// when each user last opened the message list. Conventions as in core.ts.
import type { Generated } from 'kysely';

export interface BannerTable {
  id: Generated<number>;
  image: string;
  /** A web address, a tab route or an app route ("/pages/detail?id=3"), or "". */
  url: Generated<string>;
  name: Generated<string>;
  sort: Generated<number>;
  created_at: number;
}

export interface ArticleTable {
  id: Generated<number>;
  title: string;
  /** 1 资讯, 2 商品, 3 保险, 4 广告. */
  type: number;
  /** Rich text, sanitised when it was stored. */
  content: string;
  created_at: number;
}

/** One row per user, article and day: a view counts once a day. */
export interface ArticleViewTable {
  article_id: number;
  user_id: number;
  day: string;
}

export interface ArticleLikeTable {
  article_id: number;
  user_id: number;
  created_at: number;
}

/** Every version offer set; the newest row is the one handed out. */
export interface VersionOfferTable {
  id: Generated<number>;
  version: number;
  url: Generated<string>;
  /** Rich text, sanitised when it was stored. */
  remark: Generated<string>;
  created_at: number;
}

export interface MessageVisitTable {
  user_id: number;
  seen_at: number;
}

export interface HomeTables {
  banners: BannerTable;
  articles: ArticleTable;
  article_views: ArticleViewTable;
  article_likes: ArticleLikeTable;
  version_offers: VersionOfferTable;
  message_visits: MessageVisitTable;
}
