// The home tab's published content: banners, articles with their view and like counts, and the
// update offer. Views count once per user and day, likes once per user; both are kept unique by
// the tables' keys, so two instances taking the same tap at once still count it once.
import type { ArticleAnswer, Banner, VersionOffer } from '@kestrow/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { badRequest, notFound } from './errors';
import { parseId } from './readers';
import { sanitizeRichText } from './rich-text';
import { timeText, today } from './time';

export async function listBanners(db: Kysely<Database>): Promise<Banner[]> {
  const rows = await db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ id: String(r.id), image: r.image, url: r.url, name: r.name }));
}

async function counts(db: Kysely<Database>, articleId: number) {
  const [views, likes] = await Promise.all([
    db.selectFrom('article_views').select((eb) => eb.fn.countAll().as('n')).where('article_id', '=', articleId).executeTakeFirst(),
    db.selectFrom('article_likes').select((eb) => eb.fn.countAll().as('n')).where('article_id', '=', articleId).executeTakeFirst(),
  ]);
  return { seeCount: Number(views?.n ?? 0), dzCount: Number(likes?.n ?? 0) };
}

/** The article for a reader; this open counts as the reader's view of the day. */
export async function articleDetail(db: Kysely<Database>, userId: number, id: unknown, now = Date.now()): Promise<ArticleAnswer> {
  const articleId = parseId(id, 'id');
  const article = await db.selectFrom('articles').selectAll().where('id', '=', articleId).executeTakeFirst();
  if (!article) throw notFound('文章不存在');
  await db
    .insertInto('article_views')
    .values({ article_id: articleId, user_id: userId, day: today(now) })
    .onConflict((oc) => oc.columns(['article_id', 'user_id', 'day']).doNothing())
    .execute();
  const [figures, liked] = await Promise.all([
    counts(db, articleId),
    db.selectFrom('article_likes').select('user_id').where('article_id', '=', articleId).where('user_id', '=', userId).executeTakeFirst(),
  ]);
  return {
    lifeCircle: {
      id: String(article.id),
      title: article.title,
      type: String(article.type),
      createTime: timeText(Number(article.created_at)),
      content: article.content,
    },
    ...figures,
    userDz: liked !== undefined,
  };
}

/** Likes the article; a second like by the same user changes nothing. */
export async function likeArticle(db: Kysely<Database>, userId: number, id: unknown, now = Date.now()): Promise<void> {
  const articleId = parseId(id, 'id');
  const article = await db.selectFrom('articles').select('id').where('id', '=', articleId).executeTakeFirst();
  if (!article) throw notFound('文章不存在');
  await db
    .insertInto('article_likes')
    .values({ article_id: articleId, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(['article_id', 'user_id']).doNothing())
    .execute();
}

/** The newest offer; version 0 while none was set. The caller's own code does not change the answer. */
export async function versionOffer(db: Kysely<Database>): Promise<VersionOffer> {
  const row = await db.selectFrom('version_offers').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst();
  return row ? { version: Number(row.version), url: row.url, remark: row.remark } : { version: 0, url: '', remark: '' };
}

// ---- managing the content (the admin command) ----

export const ARTICLE_TYPE_CODES = [1, 2, 3, 4] as const;

function requireText(value: string | undefined, max: number, label: string): string {
  const text = (value ?? '').trim();
  if (text === '') throw badRequest(`请填写${label}`);
  if ([...text].length > max) throw badRequest(`${label}最多${max}个字`);
  return text;
}

/** A banner's link: empty, an https/http address, or an app route ("/pages/..."). */
export function readLink(value: string | undefined): string {
  const url = (value ?? '').trim();
  if (url === '' || /^https?:\/\/[^\s]+$/i.test(url) || /^\/pages\/[\w/-]+(\?[^\s]*)?$/.test(url)) return url;
  throw badRequest('链接须为网址或应用页面');
}

export async function addBanner(db: Kysely<Database>, input: { image: string; url?: string; name?: string; sort?: number }, now = Date.now()) {
  const image = requireText(input.image, 500, '图片地址');
  if (!/^(https?:\/\/|\/)[^\s]*$/i.test(image)) throw badRequest('图片地址须为网址');
  const row = await db
    .insertInto('banners')
    .values({ image, url: readLink(input.url), name: (input.name ?? '').trim().slice(0, 50), sort: input.sort ?? 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function removeBanner(db: Kysely<Database>, id: unknown): Promise<void> {
  const result = await db.deleteFrom('banners').where('id', '=', parseId(id, 'id')).executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw notFound('轮播图不存在');
}

export async function publishArticle(db: Kysely<Database>, input: { title: string; type: number; content: string }, now = Date.now()) {
  const title = requireText(input.title, 100, '标题');
  if (!(ARTICLE_TYPE_CODES as readonly number[]).includes(input.type)) throw badRequest('文章类型须为1到4');
  const content = sanitizeRichText(requireText(input.content, 100_000, '正文'));
  const row = await db.insertInto('articles').values({ title, type: input.type, content, created_at: now }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function setVersionOffer(db: Kysely<Database>, input: { version: number; url?: string; remark?: string }, production: boolean, now = Date.now()) {
  if (!Number.isInteger(input.version) || input.version <= 0) throw badRequest('版本号须为正整数');
  const url = (input.url ?? '').trim();
  // The app installs what this address serves: only over https, and plain http only in development.
  if (url !== '' && !(/^https:\/\/[^\s]+$/i.test(url) || (!production && /^http:\/\/[^\s]+$/i.test(url)))) {
    throw badRequest('安装包地址须为https网址');
  }
  const remark = sanitizeRichText((input.remark ?? '').slice(0, 20_000));
  await db.insertInto('version_offers').values({ version: input.version, url, remark, created_at: now }).execute();
}

/** Development content for an empty database: two banners (a web page, an article) and an article. */
export async function seedHomeContent(db: Kysely<Database>): Promise<boolean> {
  const existing = await db.selectFrom('banners').select('id').limit(1).executeTakeFirst();
  if (existing) return false;
  const articleId = await publishArticle(db, {
    title: '冬季施工安全须知',
    type: 1,
    content:
      '<p>入冬以后，脚手架和作业面容易结冰打滑。</p><ul><li>上岗前检查防滑鞋和安全带</li><li>高处作业必须系挂安全带</li><li>雨雪天气停止室外高处作业</li></ul><p>请各班组长组织学习，确保人人知晓。</p>',
  });
  await addBanner(db, { image: '/static/home/banner-safety.svg', url: `/pages/detail?id=${articleId}`, name: '冬季施工安全须知', sort: 1 });
  await addBanner(db, { image: '/static/home/banner-team.svg', url: '/pages/work', name: '团队记工', sort: 2 });
  return true;
}
