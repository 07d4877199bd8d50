// Lint rule: the service's imports run down its layers (README's layout table).
//
//   entry and composition  server/*.ts: app, main, launch, demo, config, context, state, …
//   routes (HTTP)          server/routes
//   HTTP helpers           server/http, server/security, server/web
//   features               server/<feature>: accounts, advances, chat, expenses, payments, …
//   shared                 server/shared
//
// A feature imports no route, HTTP helper or entry module; the shared pieces import nothing of
// the service outside server/shared; the seed (server/seed) is read only where the state is
// built and by the demo's account list. Tests and the test harness may reach anywhere. Type-only
// imports count the same.
const path = require('path');

const ROOT = path.resolve(__dirname, '..', '..');
const SERVER = path.join(ROOT, 'server');

const HTTP = ['routes', 'http', 'security', 'web'];
const ENTRY = ['app', 'main', 'launch', 'demo'];
const SEED_READERS = ['state', 'demo'];

/**
 * Where a file of the service sits: `{ folder }` for one in a folder of server/, `{ root }` for
 * a module at server/'s root (without its extension), null outside server/.
 */
function placeOf(file) {
  const relative = path.relative(SERVER, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const parts = relative.split(path.sep);
  if (parts.length === 1) return { root: parts[0].replace(/\.[jt]sx?$/, '') };
  return { folder: parts[0] };
}

const isTest = (file) => /\.test\.[jt]sx?$/.test(file) || placeOf(file)?.folder === 'testing';

/** Why `from` may not import `to`, or null when it may. */
function refusal(from, to) {
  const source = placeOf(from);
  const target = placeOf(to);
  if (!source || !target || isTest(from)) return null;
  if (target.folder === 'seed' && source.folder !== 'seed' && !SEED_READERS.includes(source.root)) {
    return 'The seed is read only where the state is built (server/state.ts).';
  }
  if (source.folder === 'shared' && target.folder !== 'shared') {
    return 'server/shared sits below every feature and imports nothing of the service above it.';
  }
  const feature = source.folder && source.folder !== 'shared' && !HTTP.includes(source.folder);
  if (feature && source.folder !== 'seed' && HTTP.includes(target.folder)) {
    return 'Features sit below the HTTP layer; move what they need into the feature or server/shared.';
  }
  if (feature && ENTRY.includes(target.root)) {
    return 'Features sit below the service entry; take what is needed as a parameter.';
  }
  return null;
}

module.exports = {
  refusal,
  placeOf,
  meta: {
    type: 'problem',
    docs: { description: "Keep the service's imports running down its layers." },
    schema: [],
  },
  create(context) {
    const file = context.physicalFilename ?? context.getPhysicalFilename();
    const check = (node) => {
      const specifier = node.source && node.source.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const reason = refusal(file, path.resolve(path.dirname(file), specifier));
      if (reason) context.report({ node, message: reason });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};
