/*
 * Runs the browser share against fake navigators: one with a share sheet, one with just a
 * clipboard and one with neither. Each test replaces the global navigator for the length of its
 * run.
 */
import { createShare } from './share.web';

type Nav = { share?: (data: { text: string }) => Promise<void>; clipboard?: object };

function withNavigator(nav: Nav | undefined, run: () => Promise<void>): Promise<void> {
  // The whole descriptor is kept, because navigator can be a getter that a plain assignment would
  // not bring back.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  // Restores on failure too. Callers must return this promise, or the test would end before its
  // checks have run.
  return run().finally(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
}

describe('web share', () => {
  it('uses the share sheet where there is one, and a closed sheet is no failure', () =>
    withNavigator(
      {
        // The name decides: an error called anything but AbortError would be passed on.
        share: () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })),
      },
      async () => {
        expect(await createShare().shareText('hi')).toBe('shared');
      },
    ));

  it('copies the text, and says so, where there is none', () => {
    const copied: string[] = [];
    return withNavigator(
      { clipboard: { writeText: async (text: string) => void copied.push(text) } },
      async () => {
        expect(await createShare().shareText('Check out Koltra')).toBe('copied');
        expect(copied).toEqual(['Check out Koltra']);
      },
    );
  });

  it('fails where it can do neither', () =>
    withNavigator({}, async () => {
      await expect(createShare().shareText('hi')).rejects.toThrow('not available');
    }));
});
