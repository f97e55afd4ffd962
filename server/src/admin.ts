// The home content's admin command, run against the same database as the service:
//   npm run admin -- banner list
//   npm run admin -- banner add --image <address> [--url <link>] [--name <title>] [--sort <n>]
//   npm run admin -- banner remove <id>
//   npm run admin -- article publish --title <title> --type <1-4> (--content <html> | --content-file <path>)
//   npm run admin -- version set --version <code> [--url <https address>] [--remark <html> | --remark-file <path>]
//   npm run admin -- seed          (development content, only on a database without banners)
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { loadConfig } from './config';
import { migrate, openDatabase } from './db/index';
import { DomainError } from './domain/errors';
import { addBanner, listBanners, publishArticle, removeBanner, seedHomeContent, setVersionOffer } from './domain/home';

const USAGE = `usage:
  admin banner list
  admin banner add --image <address> [--url <link>] [--name <title>] [--sort <n>]
  admin banner remove <id>
  admin article publish --title <title> --type <1-4> (--content <html> | --content-file <path>)
  admin version set --version <code> [--url <https address>] [--remark <html> | --remark-file <path>]
  admin seed`;

function textOption(values: Record<string, string | boolean | undefined>, name: string, fileName?: string): string | undefined {
  const file = fileName ? values[fileName] : undefined;
  if (typeof file === 'string') return fs.readFileSync(file, 'utf8');
  const value = values[name];
  return typeof value === 'string' ? value : undefined;
}

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      image: { type: 'string' },
      url: { type: 'string' },
      name: { type: 'string' },
      sort: { type: 'string' },
      title: { type: 'string' },
      type: { type: 'string' },
      content: { type: 'string' },
      'content-file': { type: 'string' },
      version: { type: 'string' },
      remark: { type: 'string' },
      'remark-file': { type: 'string' },
    },
  });
  const [area, action, arg] = positionals;
  const config = loadConfig();
  const db = openDatabase(config);
  try {
    await migrate(db, config);
    const command = `${area ?? ''} ${action ?? ''}`.trim();
    switch (command) {
      case 'banner list':
        for (const b of await listBanners(db)) console.log(`${b.id}\t${b.name}\t${b.url}\t${b.image}`);
        return 0;
      case 'banner add':
        console.log(`banner ${await addBanner(db, { image: values.image ?? '', url: values.url, name: values.name, sort: Number(values.sort ?? 0) || 0 })}`);
        return 0;
      case 'banner remove':
        await removeBanner(db, arg);
        console.log(`banner ${arg} removed`);
        return 0;
      case 'article publish': {
        const id = await publishArticle(db, {
          title: values.title ?? '',
          type: Number(values.type),
          content: textOption(values, 'content', 'content-file') ?? '',
        });
        console.log(`article ${id} (link: /pages/detail?id=${id})`);
        return 0;
      }
      case 'version set':
        await setVersionOffer(
          db,
          { version: Number(values.version), url: values.url, remark: textOption(values, 'remark', 'remark-file') },
          config.production,
        );
        console.log(`version offer ${values.version} set`);
        return 0;
      case 'seed':
        console.log((await seedHomeContent(db)) ? 'home content created' : 'banners exist; nothing created');
        return 0;
      default:
        console.error(USAGE);
        return 2;
    }
  } catch (e) {
    if (e instanceof DomainError) {
      console.error(e.message);
      return 1;
    }
    throw e;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
