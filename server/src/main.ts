// Runs the service: settings from the environment, database opened and migrated, demo data on an
// empty development database, then listen on HOST:PORT.
import { buildApp } from './app';
import { loadConfig } from './config';
import { migrate, openDatabase } from './db/index';
import { seedDemo } from './domain/demo';
import { seedHomeContent } from './domain/home';

async function main() {
  const config = loadConfig();
  const db = openDatabase(config);
  await migrate(db, config);
  const app = await buildApp(config, { db });

  if (config.seedDemo) {
    const demo = await seedDemo(db, config);
    if (demo) {
      // Printed on purpose: a first-time user needs these to sign in. Development databases only.
      console.log(`\nDemo account created — mobile: ${demo.mobile}  password: ${demo.password}\n`);
    }
    await seedHomeContent(db);
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // buildApp has made the instance ready, so the database is closed here rather than by a hook.
      app
        .close()
        .then(() => db.destroy())
        .then(
          () => process.exit(0),
          () => process.exit(1),
      );
    });
  }
  await app.listen({ host: config.host, port: config.port });
  const shown = config.host === '0.0.0.0' ? 'localhost' : config.host;
  console.log(`Kestrow service on http://${shown}:${config.port} (${config.databaseUrl ? 'PostgreSQL' : `SQLite ${config.sqliteFile}`})`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
