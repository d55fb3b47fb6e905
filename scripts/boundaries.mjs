// The import rules of app/src and core/src, checked as part of `npm run lint`: no cycle between
// folders, each app folder imports only the layers below it, features do not import each other,
// and no source reaches into another workspace by a relative path.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const IMPORT =
  /(?:import|export)\s[^'";]*?from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

/** App folders from the bottom up: a folder may import its own layer and the ones before it. */
export const APP_LAYERS = [
  'constants',
  'extension',
  'platform',
  'navigator',
  'network',
  'services',
  'context',
  'widgets',
  'navigation',
  'testing',
  'ui',
  'routes',
  '.',
];

/** The main page holds the home, recitation and personal tabs. */
const FEATURE_IMPORTS_ALLOWED = new Set(['main-page>home', 'main-page>recite', 'main-page>mine']);

/**
 * @param {string} dir
 * @param {boolean} withTests
 * @returns {string[]}
 */
function sources(dir, withTests) {
  /** @type {string[]} */
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sources(path, withTests));
    else if (/\.tsx?$/.test(name) && (withTests || !/\.test\.tsx?$/.test(name))) out.push(path);
  }
  return out;
}

/**
 * Each relative import of a tree as [importing file, imported path], both relative to the tree.
 * @param {string} srcDir
 * @param {boolean} withTests
 * @returns {[string, string][]}
 */
function imports(srcDir, withTests) {
  /** @type {[string, string][]} */
  const out = [];
  for (const file of sources(srcDir, withTests)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(IMPORT)) {
      const target = asFile(resolve(dirname(file), match[1] ?? match[2]));
      out.push([relative(srcDir, file), relative(srcDir, target)]);
    }
  }
  return out;
}

/**
 * The file an import names: as written, with an extension, or a folder's index.
 * @param {string} path
 */
function asFile(path) {
  for (const candidate of [path, `${path}.ts`, `${path}.tsx`]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return join(path, 'index.ts');
}

/** @param {string} path */
const folderOf = (path) => dirname(path).split(sep).join('/');

/**
 * @param {[string, string][]} edges
 * @returns {Map<string, Set<string>>}
 */
export function folderGraph(edges) {
  /** @type {Map<string, Set<string>>} */
  const graph = new Map();
  for (const [file, target] of edges) {
    const from = folderOf(file);
    const to = folderOf(target);
    if (to.startsWith('..') || to === from) continue;
    const next = graph.get(from) ?? new Set();
    next.add(to);
    graph.set(from, next);
  }
  return graph;
}

/**
 * The cycles a depth-first walk meets, each as the folders along it.
 * @param {Map<string, Set<string>>} graph
 * @returns {string[][]}
 */
export function findCycles(graph) {
  /** @type {string[][]} */
  const cycles = [];
  /** @type {Map<string, 'open' | 'done'>} */
  const state = new Map();
  /** @type {string[]} */
  const stack = [];
  /** @param {string} node */
  const visit = (node) => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') cycles.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(node, 'done');
  };
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) visit(node);
  return cycles;
}

/** @param {string} path */
const topFolder = (path) => (path.includes('/') ? path.split('/')[0] : '.');

/**
 * What breaks the app's layering, as messages.
 * @param {[string, string][]} edges
 * @returns {string[]}
 */
export function layerViolations(edges) {
  /** @type {string[]} */
  const out = [];
  for (const [file, target] of edges) {
    if (target.startsWith('..')) continue;
    const from = topFolder(file.split(sep).join('/'));
    const to = topFolder(target.split(sep).join('/'));
    const fromRank = APP_LAYERS.indexOf(from);
    const toRank = APP_LAYERS.indexOf(to);
    if (fromRank < 0 || toRank < 0) {
      out.push(`${file}: folder not in the layer table (${from} -> ${to})`);
    } else if (toRank > fromRank) {
      out.push(`${file}: ${from} may not import ${to}`);
    } else if (from === 'ui' && to === 'ui') {
      const a = file.split(sep)[1];
      const b = target.split(sep)[1];
      if (a !== b && !FEATURE_IMPORTS_ALLOWED.has(`${a}>${b}`)) {
        out.push(`${file}: feature ${a} may not import feature ${b}`);
      }
    }
  }
  return out;
}

/**
 * @param {string} tree
 * @param {[string, string][]} edges
 */
function escapes(tree, edges) {
  return edges
    .filter(([, target]) =>
      relative(join(root, tree, '..'), join(root, tree, target)).startsWith('..'),
    )
    .map(([file, target]) => `${tree}/${file}: reaches outside its workspace (${target})`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  /** @type {string[]} */
  const problems = [];
  for (const tree of ['app/src', 'core/src']) {
    const edges = imports(join(root, tree), false);
    for (const cycle of findCycles(folderGraph(edges))) {
      problems.push(`folder cycle in ${tree}: ${cycle.join(' -> ')}`);
    }
    problems.push(...escapes(tree, imports(join(root, tree), true)));
  }
  problems.push(...layerViolations(imports(join(root, 'app/src'), false)));
  for (const line of problems) console.error(line);
  if (problems.length > 0) process.exit(1);
}
