/*
 * Creates projects with their bosses, enterprises, and the teams with their members, on top of the
 * users of the first migration. Each table is made after those it references, so teams follows
 * projects and enterprises, and team_members follows teams. Links between people and a project or
 * team go with either side, while a project or manager that a team still names cannot be deleted.
 */
import type { Kysely } from 'kysely';
import { bigInt, notNull, textDefault, withId } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function up(db: Kysely<any>): Promise<void> {
  const big = bigInt(db);

  await withId(db, db.schema.createTable('projects'))
    .addColumn('name', 'text', notNull)
    .addColumn('created_at', big, notNull)
    .execute();

  // The composite key keeps a user from being listed twice for one project, and its index finds
  // the bosses of a project.
  await db.schema
    .createTable('project_bosses')
    .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('project_bosses_pk', ['project_id', 'user_id'])
    .execute();
  // The primary key leads with the project, so finding the projects of one user needs an index of
  // its own.
  await db.schema.createIndex('project_bosses_user').on('project_bosses').column('user_id').execute();

  await withId(db, db.schema.createTable('enterprises'))
    .addColumn('name', 'text', notNull)
    .addColumn('simple_name', 'text', textDefault)
    .addColumn('credit_code', 'text', textDefault)
    .execute();

  // `project_id` and `manager_user_id` have no delete rule, so deleting a project or an account
  // fails while a team names it. A deleted enterprise only leaves `labor_id` null.
  await withId(db, db.schema.createTable('teams'))
    .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id'))
    .addColumn('name', 'text', notNull)
    .addColumn('label', 'text', textDefault)
    .addColumn('work_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('manager_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('labor_id', 'integer', (c) => c.references('enterprises.id').onDelete('set null'))
    .addColumn('created_at', big, notNull)
    .addColumn('ended_at', big)
    .execute();
  await db.schema.createIndex('teams_project').on('teams').column('project_id').execute();

  // One row per team and user for good: a member who left and comes back must reuse the old row,
  // as a second insert breaks the unique constraint.
  await withId(db, db.schema.createTable('team_members'))
    .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('2'))
    .addColumn('remark_name', 'text')
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('joined_at', big, notNull)
    .addColumn('left_at', big)
    .addColumn('last_used_at', big)
    .addUniqueConstraint('team_members_team_user', ['team_id', 'user_id'])
    .execute();
  await db.schema.createIndex('team_members_user').on('team_members').columns(['user_id', 'state']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function down(db: Kysely<any>): Promise<void> {
  // Children go before the tables they reference: team_members before teams, and teams before
  // enterprises and projects.
  for (const table of ['team_members', 'teams', 'enterprises', 'project_bosses', 'projects']) {
    await db.schema.dropTable(table).execute();
  }
}
