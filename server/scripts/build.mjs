#!/usr/bin/env node
// Builds the service into dist/main.js for `npm start`: one ES module with our own code and the
// workspace protocol (TypeScript sources) inlined, every installed package left to Node. Tests and
// `npm run dev` keep running the sources through tsx.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

await build({
  absWorkingDir: root,
  entryPoints: ['src/main.ts'],
  outfile: 'dist/main.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: 'linked',
  logLevel: 'warning',
  plugins: [
    {
      name: 'installed-packages-external',
      setup(b) {
        // A bare import is an installed package (or a Node built-in), except our own workspaces.
        b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@kestrow/') ? undefined : { external: true }));
      },
    },
  ],
});
