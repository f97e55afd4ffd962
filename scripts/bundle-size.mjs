#!/usr/bin/env node
// Size check of the built app (run after `npm run build -w app`).
//
// The entry is everything the browser loads before the first page: the module scripts, module
// preloads and style sheets of index.html, and every chunk those scripts import statically. It
// must stay under the budget, gzipped. Each screen must also stay in its own lazily loaded chunk,
// so that adding screens never grows the entry, and no chunk a screen opens with may be over the
// screen budget. Schema code (TypeBox) belongs to the service: no chunk may carry it.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { parseAst } from 'vite';

const BUDGET_BYTES = 140_000;
const SCREEN_CHUNK_BYTES = 60_000;
/** Strings that only TypeBox's runtime carries (its symbol keys). */
const TYPEBOX_MARKERS = ['TypeBox.Kind', 'TypeBox.Hint', 'TypeBox.Optional'];
const FIRST_PAGE = '../pages/index.vue';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = process.argv[2] ?? join(root, 'app', 'dist');

function fail(message) {
  console.error(`bundle-size: ${message}`);
  process.exit(1);
}

if (!existsSync(join(dist, 'index.html'))) fail(`no build in ${dist} (run \`npm run build -w app\` first)`);

/** dist-relative path ("assets/x.js") of an address found in index.html or a chunk. */
function distPath(ref, from = '') {
  const clean = ref.split(/[?#]/)[0];
  return clean.startsWith('/') ? clean.slice(1) : posix.normalize(posix.join(posix.dirname(from), clean));
}

const gzCache = new Map();
function gz(file) {
  if (!gzCache.has(file)) {
    const bytes = readFileSync(join(dist, file));
    gzCache.set(file, { raw: bytes.length, gzip: gzipSync(bytes).length });
  }
  return gzCache.get(file);
}

function walk(node, visit) {
  if (!node || typeof node.type !== 'string') return;
  visit(node);
  for (const key of Object.keys(node)) {
    const v = node[key];
    if (Array.isArray(v)) for (const c of v) walk(c, visit);
    else if (v && typeof v === 'object' && typeof v.type === 'string') walk(v, visit);
  }
}

const astCache = new Map();
function ast(file) {
  if (!astCache.has(file)) astCache.set(file, parseAst(readFileSync(join(dist, file), 'utf8')));
  return astCache.get(file);
}

/** Chunks a chunk imports statically (import/export ... from), which load with it. */
function staticImports(file) {
  const out = [];
  for (const node of ast(file).body) {
    const src =
      (node.type === 'ImportDeclaration' || node.type === 'ExportAllDeclaration' || node.type === 'ExportNamedDeclaration') &&
      node.source?.value;
    if (typeof src === 'string') out.push(distPath(src, file));
  }
  return out;
}

/** A chunk with everything it imports statically, transitively. */
function closure(files) {
  const seen = new Set();
  const todo = [...files];
  while (todo.length) {
    const f = todo.pop();
    if (seen.has(f)) continue;
    seen.add(f);
    if (f.endsWith('.js')) todo.push(...staticImports(f));
  }
  return seen;
}

// ---- the entry ----
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const tags = [...html.matchAll(/<(script|link)\b[^>]*>/g)].map((m) => m[0]);
const attr = (tag, name) => tag.match(new RegExp(`\\b${name}=["']([^"']+)["']`))?.[1];
const htmlFiles = [];
for (const tag of tags) {
  if (tag.startsWith('<script') && attr(tag, 'type') === 'module' && attr(tag, 'src')) htmlFiles.push(distPath(attr(tag, 'src')));
  if (tag.startsWith('<link') && ['stylesheet', 'modulepreload'].includes(attr(tag, 'rel')) && attr(tag, 'href')) {
    htmlFiles.push(distPath(attr(tag, 'href')));
  }
}
const entryScripts = htmlFiles.filter((f) => f.endsWith('.js'));
if (entryScripts.length === 0) fail('index.html loads no module script');
const entry = closure(htmlFiles);

// ---- the screens: the page loader table, "../pages/x.vue": () => preload(() => import("./x.js"), deps) ----
/** The chunk list that dynamic imports refer to by position (`__vite__mapDeps([..])`). */
function depTable(file) {
  let table = null;
  walk(ast(file), (n) => {
    if (table || n.type !== 'ArrayExpression' || n.elements.length === 0) return;
    if (n.elements.every((e) => e?.type === 'Literal' && typeof e.value === 'string' && e.value.startsWith('assets/'))) {
      table = n.elements.map((e) => e.value);
    }
  });
  return table ?? [];
}

const pages = new Map(); // page file -> { chunk, deps }
const inlinePages = [];
for (const file of entryScripts.flatMap((f) => [...closure([f])]).filter((f) => f.endsWith('.js'))) {
  const table = depTable(file);
  walk(ast(file), (n) => {
    if (n.type !== 'Property' || n.key?.type !== 'Literal' || typeof n.key.value !== 'string') return;
    const key = n.key.value;
    if (!/^\.\.\/pages\/.+\.vue$/.test(key)) return;
    let chunk = null;
    const deps = [];
    walk(n.value, (m) => {
      if (m.type === 'ImportExpression' && m.source.type === 'Literal') chunk = distPath(m.source.value, file);
      if (m.type === 'CallExpression' && m.callee.type === 'Identifier' && m.callee.name === '__vite__mapDeps') {
        const list = m.arguments[0];
        if (list?.type === 'ArrayExpression') for (const e of list.elements) if (e?.type === 'Literal') deps.push(table[e.value]);
      }
    });
    if (chunk) pages.set(key, { chunk, deps: deps.filter(Boolean) });
    else inlinePages.push(key);
  });
}

// ---- report ----
const kb = (n) => `${(n / 1000).toFixed(2)} kB`;
function sum(files) {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const s = gz(f);
    raw += s.raw;
    gzip += s.gzip;
  }
  return { raw, gzip };
}

const entryTotal = sum(entry);
console.log('Entry (loaded before the first page):');
for (const f of [...entry].sort()) console.log(`  ${f.padEnd(48)} ${kb(gz(f).raw).padStart(11)}  gzip ${kb(gz(f).gzip).padStart(10)}`);
console.log(`  ${'total'.padEnd(48)} ${kb(entryTotal.raw).padStart(11)}  gzip ${kb(entryTotal.gzip).padStart(10)}  (budget ${kb(BUDGET_BYTES)})`);

const first = pages.get(FIRST_PAGE);
if (first) {
  const extra = [...closure([first.chunk, ...first.deps])].filter((f) => !entry.has(f));
  const s = sum(extra);
  console.log(`First page ${FIRST_PAGE}: ${extra.length} more file(s), gzip ${kb(s.gzip)}; entry + first page gzip ${kb(entryTotal.gzip + s.gzip)}`);
}

// ---- the chunks each screen opens with, and those loaded later on demand ----
const screenChunks = new Map(); // chunk -> pages that load it when they open
for (const [page, { chunk, deps }] of pages) {
  for (const f of closure([chunk, ...deps])) {
    if (!entry.has(f)) screenChunks.set(f, [...(screenChunks.get(f) ?? []), page]);
  }
}
const assets = readdirSync(join(dist, 'assets'))
  .filter((f) => /\.(js|css)$/.test(f))
  .map((f) => `assets/${f}`);
const onDemand = assets.filter((f) => !entry.has(f) && !screenChunks.has(f));

const row = (f, note = '') => `  ${f.padEnd(48)} ${kb(gz(f).raw).padStart(11)}  gzip ${kb(gz(f).gzip).padStart(10)}${note}`;
const byGzip = (a, b) => gz(b).gzip - gz(a).gzip || a.localeCompare(b);
console.log(`Chunks screens open with (budget ${kb(SCREEN_CHUNK_BYTES)} each):`);
for (const f of [...screenChunks.keys()].sort(byGzip)) {
  const list = screenChunks.get(f);
  console.log(row(f, `  ${list.length === 1 ? list[0].replace(/^\.\.\/pages\//, '') : `${list.length} screens`}`));
}
let largest = null;
for (const [page, { chunk, deps }] of pages) {
  const files = [...closure([chunk, ...deps])].filter((f) => !entry.has(f));
  const total = sum(files).gzip;
  if (!largest || total > largest.total) largest = { page, files: files.length, total };
}
if (largest) console.log(`  largest screen: ${largest.page}, ${largest.files} file(s), gzip ${kb(largest.total)} in all`);
console.log('Loaded on demand (after the screen opened):');
for (const f of onDemand.sort(byGzip)) console.log(row(f));

const schemaChunks = assets.filter((f) => f.endsWith('.js') && TYPEBOX_MARKERS.some((m) => readFileSync(join(dist, f), 'utf8').includes(m)));
console.log(`TypeBox code: ${schemaChunks.length ? schemaChunks.join(', ') : 'none'}`);

const problems = [];
if (entryTotal.gzip > BUDGET_BYTES) problems.push(`entry is ${kb(entryTotal.gzip)} gzipped, over the ${kb(BUDGET_BYTES)} budget`);
for (const [f, list] of screenChunks) {
  if (gz(f).gzip > SCREEN_CHUNK_BYTES) problems.push(`${f} (opened by ${list.join(', ')}) is ${kb(gz(f).gzip)} gzipped, over ${kb(SCREEN_CHUNK_BYTES)}`);
}
if (schemaChunks.length) problems.push(`TypeBox schema code is bundled into ${schemaChunks.join(', ')}: import only types and endpoint tables`);
if (inlinePages.length) problems.push(`screens bundled into the entry instead of loaded lazily: ${inlinePages.join(', ')}`);
const byChunk = new Map();
for (const [page, { chunk }] of pages) {
  if (entry.has(chunk)) problems.push(`screen ${page} is part of the entry`);
  byChunk.set(chunk, [...(byChunk.get(chunk) ?? []), page]);
}
for (const [chunk, list] of byChunk) if (list.length > 1) problems.push(`screens share the chunk ${chunk}: ${list.join(', ')}`);
if (pages.size === 0) problems.push('no lazily loaded screens found in the entry');

console.log(`Screens: ${pages.size}, each in its own chunk: ${problems.some((p) => p.startsWith('screen')) ? 'no' : 'yes'}`);
if (problems.length) {
  for (const p of problems) console.error(`bundle-size: ${p}`);
  process.exit(1);
}
