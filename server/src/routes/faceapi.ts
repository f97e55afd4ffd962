// The face detection page the app's capture screen embeds, with the detector and its model files
// from the face-api package: served here, so nothing is fetched from outside.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';

const here = path.dirname(fileURLToPath(import.meta.url));
const pageDir = path.resolve(here, '../../faceapi');
const packageDir = path.dirname(createRequire(import.meta.url).resolve('@vladmandic/face-api/package.json'));

// Only what the page loads: the browser bundle, the detector and the landmark model (for `alignedRect`).
const assets: Record<string, { file: string; type: string }> = {
  'index.html': { file: path.join(pageDir, 'index.html'), type: 'text/html; charset=utf-8' },
  'detect.js': { file: path.join(pageDir, 'detect.js'), type: 'text/javascript; charset=utf-8' },
  'face-api.js': { file: path.join(packageDir, 'dist/face-api.js'), type: 'text/javascript; charset=utf-8' },
};
for (const model of ['ssd_mobilenetv1_model', 'face_landmark_68_model']) {
  assets[`models/${model}-weights_manifest.json`] = { file: path.join(packageDir, 'model', `${model}-weights_manifest.json`), type: 'application/json' };
  assets[`models/${model}.bin`] = { file: path.join(packageDir, 'model', `${model}.bin`), type: 'application/octet-stream' };
}

export default async function faceApiRoutes(app: FastifyInstance) {
  const send = (reply: FastifyReply, name: string) => {
    const asset = assets[name];
    if (!asset) return reply.code(404).send({ msg: '页面不存在' });
    // The page itself may change with a release; the detector and models change only with the package.
    const cache = name.endsWith('.html') || name === 'detect.js' ? 'no-cache' : 'public, max-age=86400';
    return reply.type(asset.type).header('cache-control', cache).header('x-content-type-options', 'nosniff').send(fs.createReadStream(asset.file));
  };
  app.get('/faceapi/:name', { config: { public: true } }, (request, reply) => send(reply, (request.params as { name: string }).name));
  app.get('/faceapi/models/:name', { config: { public: true } }, (request, reply) => send(reply, `models/${(request.params as { name: string }).name}`));
}
