// Starts the service for the suite, the way the server's own entry does minus the demo data:
// settings from the environment (PORT, DATA_DIR, NODE_ENV=test ...), a migrated database, listen.
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { seedHomeContent } from '../../server/src/domain/home';

const config = loadConfig();
const app = await buildApp(config);
// The home tab's development content: its banners lead to an article.
await seedHomeContent(app.db);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
await app.listen({ host: config.host, port: config.port });
console.log(`e2e service on http://${config.host}:${config.port}`);
