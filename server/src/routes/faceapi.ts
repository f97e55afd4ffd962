// The face detection page the app's capture screen embeds, with the detector and its model files
// from the face-api package: served here, so nothing is fetched from outside.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { repoRoot } from '../config';
import { sendError } from '../plugins/errors';

// From the checkout's root, so the sources and the built service find the same folder.
const pageDir = path.join(repoRoot, 'server', 'faceapi');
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
    if (!asset) return sendError(reply, 404, '页面不存在');
    // The page itself may change with a release; the detector and models change only with the package.
    const cache = name.endsWith('.html') || name === 'detect.js' ? 'no-cache' : 'public, max-age=86400';
    return reply.type(asset.type).header('cache-control', cache).header('x-content-type-options', 'nosniff').send(fs.createReadStream(asset.file));
  };
  app.get('/faceapi/:name', { config: { public: true } }, (request, reply) => send(reply, (request.params as { name: string }).name));
  app.get('/faceapi/models/:name', { config: { public: true } }, (request, reply) => send(reply, `models/${(request.params as { name: string }).name}`));
}
