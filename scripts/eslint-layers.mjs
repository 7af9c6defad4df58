// Lint rules that keep the shape of src/: imports point only down the layers, features do not
// import one another, and no chain of imports leads back to the file it starts from.
//
//   base      dom.ts screens.ts settings.ts text.ts dates.ts latest.ts  platform/  host/  store/
//   records   records/
//   context   context.ts
//   features  masterdata/ attendance/ reports/ backup/ sync/   (each only itself and below)
//   shell     app/
//   entry     main.ts
import fs from 'node:fs';
import path from 'node:path';

const FEATURES = new Set(['masterdata', 'attendance', 'reports', 'backup', 'sync']);
const RANK = { base: 0, records: 1, context: 2, feature: 3, shell: 4, entry: 5 };

/** The part of a path below its last "src" folder, or null for files outside one. */
function insideSrc(file) {
  const parts = path.resolve(file).split(path.sep);
  const at = parts.lastIndexOf('src');
  return at < 0 ? null : parts.slice(at + 1);
}

/** The layer of a file under src/, with its feature's name for features. */
export function layerOf(file) {
  const rel = insideSrc(file);
  if (!rel || rel.length === 0) return null;
  const top = rel[0];
  if (rel.length === 1) {
    if (top === 'main.ts') return { name: 'entry', rank: RANK.entry };
    if (top === 'context.ts') return { name: 'context', rank: RANK.context };
    return { name: 'base', rank: RANK.base };
  }
  if (top === 'records') return { name: 'records', rank: RANK.records };
  if (FEATURES.has(top)) return { name: top, rank: RANK.feature };
  if (top === 'app') return { name: 'shell', rank: RANK.shell };
  return { name: 'base', rank: RANK.base };
}

const EXTENSIONS = ['.ts', '.tsx', '.mts', '.js', '.mjs', '/index.ts'];

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  if (fs.existsSync(base) && fs.statSync(base).isFile()) return base;
  for (const ext of EXTENSIONS) if (fs.existsSync(base + ext)) return base + ext;
  return null;
}

const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]/g;
const edges = new Map();

/** The relative imports of a file as read from disk; cached for the lint run. */
function importsOf(file) {
  let out = edges.get(file);
  if (out) return out;
  out = [];
  edges.set(file, out);
  let text = '';
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return out;
  }
  for (const m of text.matchAll(IMPORT)) {
    const target = resolveImport(file, m[1] ?? m[2]);
    if (target) out.push(target);
  }
  return out;
}

/** A chain of imports from `start` back to `file`, or null. */
function chainBack(file, start) {
  const seen = new Set();
  const stack = [[start, [start]]];
  while (stack.length) {
    const [at, chain] = stack.pop();
    if (at === file) return chain;
    if (seen.has(at)) continue;
    seen.add(at);
    for (const next of importsOf(at)) stack.push([next, [...chain, next]]);
  }
  return null;
}

function sources(node) {
  return node.source && typeof node.source.value === 'string' ? node.source.value : null;
}

const short = (file) => (insideSrc(file) ?? [file]).join('/');

const noUpwardImport = {
  meta: { type: 'problem', docs: { description: 'imports point down the layers; features do not import each other' }, schema: [] },
  create(context) {
    const file = context.filename ?? context.getFilename();
    const own = layerOf(file);
    if (!own) return {};
    const check = (node) => {
      const spec = sources(node);
      if (!spec) return;
      const target = resolveImport(file, spec);
      if (!target) return;
      const theirs = layerOf(target);
      if (!theirs) return;
      if (theirs.rank > own.rank) {
        context.report({ node, message: `${short(file)} (${own.name}) may not import ${short(target)} (${theirs.name}): imports point down the layers.` });
      } else if (own.rank === RANK.feature && theirs.rank === RANK.feature && own.name !== theirs.name) {
        context.report({ node, message: `${short(file)} may not import ${short(target)}: features reach one another through the context.` });
      }
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

const noCycle = {
  meta: { type: 'problem', docs: { description: 'no chain of imports leads back to the importing file' }, schema: [] },
  create(context) {
    const file = path.resolve(context.filename ?? context.getFilename());
    edges.delete(file);
    const check = (node) => {
      const spec = sources(node);
      if (!spec) return;
      const target = resolveImport(file, spec);
      if (!target) return;
      const chain = chainBack(file, target);
      if (chain) context.report({ node, message: `Import cycle: ${[file, ...chain].map(short).join(' -> ')}` });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

export default { rules: { 'no-upward-import': noUpwardImport, 'no-cycle': noCycle } };
