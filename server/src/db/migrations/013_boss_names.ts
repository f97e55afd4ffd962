import type { Kysely } from 'kysely';

// The remark name a manager gives a project's boss, kept per project like a member's remark name
// per team; null shows the boss's own name.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('project_bosses').addColumn('remark_name', 'text').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('project_bosses').dropColumn('remark_name').execute();
}
