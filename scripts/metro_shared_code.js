// The web export's code shared by several lazily loaded chunks.
//
// Metro puts every module that two or more lazily loaded chunks use into one `__common` chunk and
// lists it among the start-up scripts of the page, although only those chunks need it: here, the
// code that the signed-in screens share. This step takes it off the start-up list: the chunks
// that use it load it beside themselves, on their first opening. The entry's loader learns which
// chunks those are from the plan written into the placeholder of `src/shared/shared_code.web.ts`.
const { createHash } = require('node:crypto');
const path = require('node:path');

/** The placeholder the entry carries; it must match `src/shared/shared_code.web.ts`. */
const PLAN_PLACEHOLDER = '__SHARED_CODE_PLAN__';
const COMMON_CHUNK = /(^|\/)__common-[0-9a-f]+\.js$/;

/** `__d(factory, id, [dependencies], ...)`: one module a line, as Metro writes them. */
const MODULE_LINE = /^__d\(.*\},(\d+),\[([\d,]*)\]/;

function modulesOf(source) {
  const modules = [];
  for (const line of String(source).split('\n')) {
    const match = MODULE_LINE.exec(line);
    if (!match) continue;
    const dependencies = match[2] === '' ? [] : match[2].split(',').map(Number);
    modules.push({ id: Number(match[1]), dependencies });
  }
  return modules;
}

const withHash = (filename, source) => {
  const hash = createHash('md5').update(source).digest('hex');
  return filename.replace(/-[0-9a-f]+\.js$/, `-${hash}.js`);
};

/**
 * Takes the shared chunk off the page's start-up scripts, when the entry can load it itself;
 * otherwise gives the artifacts back untouched. Pure: the input is not changed.
 */
function splitSharedCode(artifacts) {
  const common = artifacts.find((a) => a.type === 'js' && COMMON_CHUNK.test(a.filename));
  if (!common) return artifacts;
  const entry = artifacts.find(
    (a) => a.type === 'js' && !a.metadata.isAsync && a.metadata.requires?.includes(common.filename),
  );
  if (!entry || !String(entry.source).includes(PLAN_PLACEHOLDER)) return artifacts;

  const shared = new Set(modulesOf(common.source).map((module) => module.id));
  const users = artifacts
    .filter((a) => a.type === 'js' && a.metadata.isAsync)
    .filter((a) =>
      modulesOf(a.source).some((module) => module.dependencies.some((id) => shared.has(id))),
    )
    .map((a) => path.posix.basename(a.filename));
  // Plain characters only: it stands inside a quoted string of the minified entry.
  const plan = encodeURIComponent(
    JSON.stringify({ code: path.posix.basename(common.filename), users }),
  );

  const entryName = entry.filename;
  const filled = String(entry.source).split(PLAN_PLACEHOLDER).join(plan);
  const renamed = withHash(entryName, filled);
  const source = filled.split(path.posix.basename(entryName)).join(path.posix.basename(renamed));

  return artifacts.map((artifact) => {
    if (artifact === entry) {
      const requires = artifact.metadata.requires.filter((name) => name !== common.filename);
      return {
        ...artifact,
        filename: renamed,
        source,
        metadata: { ...artifact.metadata, requires },
      };
    }
    if (artifact.type === 'map' && artifact.filename === `${entryName}.map`) {
      return { ...artifact, filename: `${renamed}.map` };
    }
    // Still written out, but no longer a script of the page: it is fetched like a lazy chunk.
    if (artifact === common)
      return { ...artifact, metadata: { ...artifact.metadata, isAsync: true } };
    return artifact;
  });
}

/** Wraps the export's serializer with `splitSharedCode`; other outputs pass through. */
function withSharedCodeSplit(serializer) {
  return async (...args) => {
    const output = await serializer(...args);
    if (output && typeof output === 'object' && Array.isArray(output.artifacts)) {
      return { ...output, artifacts: splitSharedCode(output.artifacts) };
    }
    if (typeof output === 'string' && output.startsWith('{"artifacts":')) {
      const parsed = JSON.parse(output);
      return JSON.stringify({ ...parsed, artifacts: splitSharedCode(parsed.artifacts) });
    }
    return output;
  };
}

module.exports = { PLAN_PLACEHOLDER, splitSharedCode, withSharedCodeSplit };
