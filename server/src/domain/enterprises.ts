// The enterprise directory: employing companies a team can be linked to, found by name or short
// name. Development and test databases get a few invented samples to search.
import type { EnterpriseEntry, EnterpriseSubject } from '@kestrow/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { badRequest } from './errors';
import { containsText } from './like';

const SEARCH_RESULTS = 20;
const SEARCH_TEXT_LIMIT = 50;

/** Enterprises whose name or short name contains the text, at most 20. */
export async function searchEnterprises(db: Kysely<Database>, text: unknown): Promise<EnterpriseEntry[]> {
  const name = typeof text === 'string' ? text.trim() : '';
  if (name === '') throw badRequest('请输入企业名称或简称');
  if ([...name].length > SEARCH_TEXT_LIMIT) throw badRequest(`企业名称不能超过${SEARCH_TEXT_LIMIT}个字`);
  const rows = await db
    .selectFrom('enterprises')
    .select(['id', 'name', 'simple_name'])
    .where((eb) => eb.or([containsText('name', name), containsText('simple_name', name)]))
    .orderBy('id')
    .limit(SEARCH_RESULTS)
    .execute();
  return rows.map((r) => ({ id: String(r.id), name: r.name, simpleName: r.simple_name }));
}

/** The linked enterprise as a team detail shows it; 400 when the id names none. */
export async function requireEnterprise(db: Kysely<Database>, id: number): Promise<EnterpriseSubject & { id: number }> {
  const row = await db.selectFrom('enterprises').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw badRequest('企业不存在');
  return { id: row.id, name: row.name, simpleName: row.simple_name, creditCode: row.credit_code };
}

/** Invented sample enterprises for development and test databases. */
export const SAMPLE_ENTERPRISES = [
  { name: '江城宏建劳务有限公司', simple_name: '宏建劳务', credit_code: '9142010052601815J2' },
  { name: '鹏程建筑工程有限公司', simple_name: '鹏程建筑', credit_code: '91440300083016617D' },
  { name: '华泰安装工程有限公司', simple_name: '华泰安装', credit_code: '9132050018609139YY' },
  { name: '中南远大劳务分包有限公司', simple_name: '远大劳务', credit_code: '9143010009960308UB' },
  { name: '蓝湾装饰工程有限公司', simple_name: '蓝湾装饰', credit_code: '9135020024628194H1' },
  { name: '恒信机电设备安装有限公司', simple_name: '恒信机电', credit_code: '9151010021993518NK' },
] as const;

/** Adds the samples that are not there yet (by credit code), so restarts add no copies. */
export async function seedSampleEnterprises(db: Kysely<Database>): Promise<void> {
  const codes = SAMPLE_ENTERPRISES.map((e) => e.credit_code);
  const present = await db.selectFrom('enterprises').select('credit_code').where('credit_code', 'in', codes).execute();
  const known = new Set(present.map((r) => r.credit_code));
  const missing = SAMPLE_ENTERPRISES.filter((e) => !known.has(e.credit_code)).map((e) => ({ ...e }));
  if (missing.length > 0) await db.insertInto('enterprises').values(missing).execute();
}
