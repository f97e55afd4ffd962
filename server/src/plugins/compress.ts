// Answers of 1 kB and more travel compressed when the client accepts it: the API's JSON and the
// document pages. Uploaded files go out as stored (pictures and videos, whose byte ranges count
// stored bytes); the built app's files were compressed at build time, and the static plugin sends
// those copies (what has none is too small or compressed already).
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Below this many bytes compressing saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

export default fp(
  async (app: FastifyInstance) => {
    const files = `${app.config.uploads.publicPath}/`;
    // Runs before the compression plugin's own route hook, which honours `compress: false`. The
    // built app is the static plugin's catch-all route.
    app.addHook('onRoute', (route) => {
      if (route.url.startsWith(files) || route.url === '/*') route.compress = false;
    });
    await app.register(compress, {
      threshold: COMPRESS_THRESHOLD,
      // Brotli first (at the plugin's fast default level), gzip for the rest; no zstd, so the choice
      // does not depend on the Node version.
      encodings: ['br', 'gzip'],
      // Requests are never sent compressed: leave their bodies to the parsers.
      globalDecompression: false,
    });
  },
  { name: 'compress' },
);
