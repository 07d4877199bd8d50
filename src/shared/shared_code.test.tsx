/*
 * Drives the loader with a fake download whose promises are settled by hand, and the plan parser
 * with good and bad text.
 */
import { parsePlan, withSharedCode } from './shared_code.web';

/**
 * Users are bare file names; the shared chunk's folder is taken from the path of the chunk being
 * opened.
 */
const plan = { code: '__common-1.js', users: ['home_screen-2.js'] };

describe('the shared-code loader', () => {
  it('asks for the shared chunk beside a chunk that uses it, and for no other', async () => {
    const asked: string[] = [];
    const pending: (() => void)[] = [];
    const load = (path: string) =>
      new Promise<void>((resolve) => {
        asked.push(path);
        pending.push(resolve);
      });
    const loader = withSharedCode(load, plan);

    let isDone = false;
    const opening = loader('/js/home_screen-2.js').then(() => {
      isDone = true;
    });
    // Both requests are out before either answers: no round trip is added.
    expect(asked).toEqual(['/js/__common-1.js', '/js/home_screen-2.js']);
    // The screen's own chunk answers first, yet opening must still wait for the shared one at
    // index 0.
    pending[1]();
    await Promise.resolve();
    expect(isDone).toBe(false);
    pending[0]();
    await opening;

    void loader('/js/index-3.js');
    expect(asked.slice(2)).toEqual(['/js/index-3.js']);
  });

  // The first and last make JSON.parse throw; the second parses but has no users array.
  it.each([
    ['the unfilled placeholder', '__SHARED_CODE_PLAN__'],
    ['a plan without chunks', encodeURIComponent(JSON.stringify({ code: 'a.js' }))],
    ['broken text', '%7B%22'],
  ])('takes no plan from %s', (_case, text) => {
    expect(parsePlan(text)).toBeNull();
  });

  it('reads the plan the export writes', () => {
    expect(parsePlan(encodeURIComponent(JSON.stringify(plan)))).toEqual(plan);
  });
});
