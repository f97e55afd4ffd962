/*
 * Creates templates, contracts and events in the order their foreign keys need, indexes the last
 * two, then fills the templates from `seedTemplates`. Deleting a team cascades to its contracts
 * and from them to their events. The template reference has no cascade, so with foreign keys
 * enforced a template in use cannot be deleted.
 */
import type { Kysely } from 'kysely';
import { seedTemplates } from '../contract-templates';
import { bigInt, notNull, textDefault, withId, zero } from './helpers';

// Contract templates (seeded), contracts and their audit trail. Party B's account may go while the
// contract stays: the contract is the team's record, so it keeps no foreign key to the user.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function up(db: Kysely<any>): Promise<void> {
  const big = bigInt(db);
  await withId(db, db.schema.createTable('contract_templates'))
    .addColumn('name', 'text', notNull)
    .addColumn('type', 'text', notNull)
    .addColumn('body', 'text', notNull)
    .addColumn('addition', 'text', notNull)
    .addColumn('sort', 'integer', zero)
    .execute();

  // `user_id`, `created_by` and `renews_id` are plain integers, so the database does not check
  // that they point at existing rows. `signed_at` and `renews_id` may be null, and `state` has no
  // default, so each insert must supply it.
  await withId(db, db.schema.createTable('contracts'))
    .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
    .addColumn('template_id', 'integer', (c) => c.notNull().references('contract_templates.id'))
    .addColumn('party_kind', 'integer', notNull)
    .addColumn('company', 'text', notNull)
    .addColumn('card_image', 'text', textDefault)
    .addColumn('start_day', 'text', notNull)
    .addColumn('end_day', 'text', notNull)
    .addColumn('post', 'text', notNull)
    .addColumn('content', 'text', textDefault)
    .addColumn('salary', 'text', notNull)
    .addColumn('user_id', 'integer', notNull)
    .addColumn('state', 'integer', notNull)
    .addColumn('renews_id', 'integer')
    .addColumn('renewed', 'integer', zero)
    .addColumn('signature', 'text', textDefault)
    .addColumn('signer_name', 'text', textDefault)
    .addColumn('signer_id_card', 'text', textDefault)
    .addColumn('signer_mobile', 'text', textDefault)
    .addColumn('signed_at', big)
    .addColumn('document', 'text', textDefault)
    .addColumn('created_by', 'integer', notNull)
    .addColumn('created_at', big, notNull)
    .addColumn('updated_at', big, notNull)
    .execute();
  // Equality on team and state leaves the matches in `id` order, so a filtered list can be paged
  // without a separate sort.
  await db.schema.createIndex('contracts_team_state').on('contracts').columns(['team_id', 'state', 'id']).execute();
  // With the user first, this serves a lookup of one user's contracts across teams as well as
  // within one team.
  await db.schema.createIndex('contracts_user').on('contracts').columns(['user_id', 'team_id']).execute();

  await withId(db, db.schema.createTable('contract_events'))
    .addColumn('contract_id', 'integer', (c) => c.notNull().references('contracts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer')
    .addColumn('action', 'text', notNull)
    .addColumn('from_state', 'integer')
    .addColumn('to_state', 'integer')
    .addColumn('device', 'text', textDefault)
    .addColumn('client_ip', 'text', textDefault)
    .addColumn('created_at', big, notNull)
    .execute();
  await db.schema.createIndex('contract_events_contract').on('contract_events').columns(['contract_id', 'id']).execute();

  // The array position becomes `sort`: the first template gets 0, the second 1. The blocks are
  // serialised because both columns are text. Later edits to `seedTemplates` don't reach databases
  // where this migration has already run.
  await db
    .insertInto('contract_templates')
    .values(seedTemplates.map((s, i) => ({ name: s.name, type: s.type, body: JSON.stringify(s.body), addition: JSON.stringify(s.addition), sort: i })))
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function down(db: Kysely<any>): Promise<void> {
  // Reverse order of creation: events reference contracts, and contracts reference templates.
  await db.schema.dropTable('contract_events').execute();
  await db.schema.dropTable('contracts').execute();
  await db.schema.dropTable('contract_templates').execute();
}
