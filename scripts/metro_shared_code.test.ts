/*
 * Checks that the export's shared chunk leaves the page's start-up scripts and that the entry
 * receives a plan naming the chunks that need it. A small hand-built export passes through the
 * split, and the tests read the resulting artifacts: names, metadata and the plan decoded from the
 * entry's source. Further cases cover exports that must come back untouched and the output forms
 * the serializer wrapper accepts.
 */
import { PLAN_PLACEHOLDER, splitSharedCode, withSharedCodeSplit } from './metro_shared_code';

const DIR = '_expo/static/js/web/';
type Artifact = {
  filename: string;
  type: string;
  source: string;
  metadata: { isAsync?: boolean; requires?: string[] };
};

const js = (name: string, lines: string[], metadata: Artifact['metadata']): Artifact => ({
  filename: DIR + name,
  type: 'js',
  source: [...lines, `//# sourceMappingURL=/${DIR}${name}.map`].join('\n'),
  metadata,
});

/** The runtime, a shared chunk of modules 10 and 11, an entry, and two lazy chunks. */
function exportOf(
  entryText = `__d(function(g,r){r.plan=JSON.parse('"${PLAN_PLACEHOLDER}"')},1,[]);`,
) {
  const runtime = js('__expo-metro-runtime-aa.js', ['var x=1;'], { isAsync: false, requires: [] });
  // The suffix has to be hexadecimal and each module has to stand on its own line, or the split
  // would not recognise the chunk or its modules 10 and 11.
  const common = js('__common-bb.js', ['__d(function(){},10,[11]);', '__d(function(){},11,[]);'], {
    isAsync: false,
    requires: [runtime.filename],
  });
  const entry = js('entry-cc.js', [entryText, '__r(1);'], {
    isAsync: false,
    requires: [common.filename, runtime.filename],
  });
  const entryMap = { filename: `${entry.filename}.map`, type: 'map', source: '{}', metadata: {} };
  // Module 20 depends on 10, which is in the shared chunk, so this chunk belongs in the plan;
  // module 30 below depends only on the entry's module 1 and stays out.
  const user = js('home_screen-dd.js', ['__d(function(){},20,[1,10]);'], { isAsync: true });
  const loner = js('index-ee.js', ['__d(function(){},30,[1]);'], { isAsync: true });
  return { artifacts: [runtime, common, entry, entryMap, user, loner], common, entry, user, loner };
}

describe('splitSharedCode', () => {
  it('takes the shared chunk off the start-up scripts and tells the entry who needs it', () => {
    const { artifacts, common, entry, user, loner } = exportOf();
    const out = splitSharedCode(artifacts) as Artifact[];

    const newEntry = out.find((a) => a.type === 'js' && a.filename.includes('/entry-'))!;
    expect(newEntry.filename).toMatch(/entry-[0-9a-f]{32}\.js$/);
    expect(newEntry.filename).not.toBe(entry.filename);
    expect(newEntry.metadata.requires).toEqual([`${DIR}__expo-metro-runtime-aa.js`]);
    expect(newEntry.source).not.toContain(PLAN_PLACEHOLDER);
    // The entry's source names its own file, so the new hash has to reach that reference as well
    // as the map artifact's filename.
    expect(newEntry.source).toContain(`sourceMappingURL=/${newEntry.filename}.map`);
    expect(out.some((a) => a.filename === `${newEntry.filename}.map`)).toBe(true);

    const text = /JSON\.parse\('"([^"']+)"'\)/.exec(newEntry.source)![1];
    expect(text).toMatch(/^[A-Za-z0-9%._-]+$/);
    expect(JSON.parse(decodeURIComponent(text))).toEqual({
      code: '__common-bb.js',
      users: ['home_screen-dd.js'],
    });

    // Still written, no longer a page script; the lazy chunks are left as they were.
    expect(out.find((a) => a.filename === common.filename)!.metadata.isAsync).toBe(true);
    // `toContain` compares by identity, so these must be the very same objects, not equal copies.
    expect(out).toContain(user);
    expect(out).toContain(loner);
    // The input is left alone.
    expect(entry.filename).toBe(`${DIR}entry-cc.js`);
    expect(entry.metadata.requires).toContain(common.filename);
  });

  it.each([
    ['an entry that cannot load the shared chunk itself', exportOf('__d(function(){},1,[]);')],
    [
      'an export without a shared chunk',
      (() => {
        // The entry still lists the shared chunk in its requires; the missing artifact alone must
        // stop the split.
        const fixture = exportOf();
        return { ...fixture, artifacts: fixture.artifacts.filter((a) => a !== fixture.common) };
      })(),
    ],
  ])('leaves %s as it is', (_case, { artifacts }) => {
    expect(splitSharedCode(artifacts)).toBe(artifacts);
  });

  it('wraps the serializer for both of its output forms and passes others through', async () => {
    const { artifacts } = exportOf();
    const asObject = await withSharedCodeSplit(async () => ({ artifacts, assets: [] }))();
    // `artifacts` has to be the first key, because the wrapper recognises the text form by its
    // opening characters.
    const asText = await withSharedCodeSplit(async () =>
      JSON.stringify({ artifacts, assets: [] }),
    )();
    const plain = await withSharedCodeSplit(async () => 'bundle code')();

    const scriptsOf = (list: Artifact[]) =>
      list.filter((a) => a.type === 'js' && !a.metadata.isAsync).map((a) => a.filename);
    // Three scripts start the page before the split; the runtime and the renamed entry remain.
    expect(scriptsOf(asObject.artifacts)).toHaveLength(2);
    expect(scriptsOf(JSON.parse(asText).artifacts)).toEqual(scriptsOf(asObject.artifacts));
    expect(plain).toBe('bundle code');
  });
});
