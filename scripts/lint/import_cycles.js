// Lint rule: no module may reach itself through its imports, type-only imports included.
// The graph is read once per lint run from the files under the watched folders; each
// import of a module that leads back to the importing file is reported with the circle.
const fs = require('fs');
const path = require('path');

const ROOT = path.resolve(__dirname, '..', '..');
const FOLDERS = ['app', 'src', 'server'];
const EXTENSIONS = ['.ts', '.tsx', '.js'];
const PLATFORMS = ['.web', '.native', '.ios', '.android'];
// Static imports and re-exports, and require(); a lazy import() loads on demand and is no circle.
const SPECIFIER =
  /(?:^|[\s;}])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]\s*\)/g;

function listFiles(dir, out) {
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const entry of entries) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(full, out);
    else if (EXTENSIONS.some((ext) => entry.name.endsWith(ext))) out.push(full);
  }
  return out;
}

/**
 * The files a specifier stands for: the plain module when there is one (as the type checker
 * resolves it), else each of its platform variants.
 */
function resolve(fromFile, specifier, known) {
  let base;
  if (specifier.startsWith('@/')) base = path.join(ROOT, 'src', specifier.slice(2));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(fromFile), specifier);
  else return [];
  if (known.has(base)) return [base];
  for (const stem of [base, path.join(base, 'index')]) {
    const plain = EXTENSIONS.map((ext) => stem + ext).filter((file) => known.has(file));
    if (plain.length) return plain;
    const variants = PLATFORMS.flatMap((platform) =>
      EXTENSIONS.map((ext) => stem + platform + ext),
    ).filter((file) => known.has(file));
    if (variants.length) return variants;
  }
  return [];
}

function stripComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"\\])\/\/.*$/gm, '$1');
}

function buildGraph() {
  const files = FOLDERS.flatMap((folder) => listFiles(path.join(ROOT, folder), []));
  const known = new Set(files);
  const edges = new Map();
  for (const file of files) {
    const targets = new Set();
    const text = stripComments(fs.readFileSync(file, 'utf8'));
    for (const match of text.matchAll(SPECIFIER)) {
      const specifier = match[1] ?? match[2] ?? match[3];
      for (const target of resolve(file, specifier, known)) targets.add(target);
    }
    edges.set(file, targets);
  }
  return { known, edges, component: components(edges) };
}

/** Strongly connected components (Tarjan), as a map from file to component number. */
function components(edges) {
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const component = new Map();
  let counter = 0;
  let next = 0;
  for (const start of edges.keys()) {
    if (index.has(start)) continue;
    const work = [{ node: start, targets: [...edges.get(start)], at: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      if (frame.at < frame.targets.length) {
        const target = frame.targets[frame.at++];
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, targets: [...(edges.get(target) ?? [])], at: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node), index.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent), low.get(frame.node)));
      }
      if (low.get(frame.node) === index.get(frame.node)) {
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          component.set(member, next);
        } while (member !== frame.node);
        next++;
      }
    }
  }
  return component;
}

/** The shortest way from `from` back to `to`, for the message. */
function pathBack(graph, from, to) {
  const previous = new Map([[from, null]]);
  const queue = [from];
  while (queue.length) {
    const node = queue.shift();
    if (node === to) break;
    for (const target of graph.edges.get(node) ?? []) {
      if (previous.has(target)) continue;
      previous.set(target, node);
      queue.push(target);
    }
  }
  const route = [];
  for (let node = to; node; node = previous.get(node)) route.unshift(node);
  return route;
}

let cached = null;

module.exports = {
  buildGraph,
  meta: {
    type: 'problem',
    docs: { description: 'Forbid import circles, counting type-only imports.' },
    schema: [],
  },
  create(context) {
    const file = context.physicalFilename ?? context.getPhysicalFilename();
    cached ??= buildGraph();
    const graph = cached;
    if (!graph.known.has(file)) return {};
    const own = graph.component.get(file);
    const check = (node) => {
      if (!node.source || typeof node.source.value !== 'string') return;
      for (const target of resolve(file, node.source.value, graph.known)) {
        if (graph.component.get(target) !== own) continue;
        const route = pathBack(graph, target, file).map((step) => path.relative(ROOT, step));
        context.report({
          node,
          message: `Import cycle: ${[path.relative(ROOT, file), ...route].join(' -> ')}`,
        });
        return;
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};
