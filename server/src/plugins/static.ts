// The built app at "/": its files as they are, and index.html for every other page address, since
// the app draws its own pages. API addresses never fall back: they answer JSON 404. The build writes
// a .br and a .gz beside every text file worth compressing; the one the browser accepts is sent.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { sendError } from './errors';

const API_PREFIXES = ['/v1/', '/base/', '/dev/'];

/** Whether a missing address should get the app's index.html instead of a 404. */
export function isPageAddress(url: string, filesPath: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  if (API_PREFIXES.some((p) => pathname.startsWith(p)) || pathname.startsWith(`${filesPath}/`)) return false;
  // A missing script, picture or other asset stays a 404, so a broken build shows as one.
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export default fp(
  async (app: FastifyInstance) => {
    const root = app.config.appDist;
    const index = path.join(root, 'index.html');
    const built = fs.existsSync(index);
    if (built) {
      await app.register(fastifyStatic, {
        root,
        prefix: '/',
        wildcard: true,
        index: ['index.html'],
        preCompressed: true,
        setHeaders(reply, file) {
          // Vite names built assets by their content; the page itself must always be fetched anew.
          // `file` is the variant sent (assets/x.js.br), which stays under assets/ all the same.
          const relative = path.relative(root, file);
          reply.header('cache-control', relative.startsWith(`assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
    } else {
      app.log.warn({ appDist: root }, 'the app is not built; run "npm run build" to serve it');
    }

    app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
      const page = (request.method === 'GET' || request.method === 'HEAD') && isPageAddress(request.url, app.config.uploads.publicPath);
      if (page && built) {
        reply.header('cache-control', 'no-cache').sendFile('index.html');
        return;
      }
      sendError(reply, 404, '接口不存在');
    });
  },
  { name: 'static', dependencies: ['errors'] },
);
