/*
 * Checks the start-up sequence on a real AppContainer built over fake device adapters, so order
 * and outcome can be seen without a device. One helper builds the container together with a list
 * that the portrait lock and the notification service append to as they run; the tests compare
 * that list and the returned state. The hook is tested by finishing the steps first and rendering
 * afterwards.
 */
import { AppContainer } from '@/app/container';
import { fakeAdapters } from '@/core/platform/device_fake';

import { renderHook } from '@testing-library/react-native';

import { beginStartup, runStartup, useStartup } from './startup';

/**
 * Both stubs record their name before doing anything else, so a step that then throws still shows
 * in the list. serviceHost decides whether the address check passes, notifInit how the alert
 * channel ends.
 */
function containerWith(serviceHost: string, notifInit: () => Promise<void>) {
  const adapters = fakeAdapters();
  const steps: string[] = [];
  adapters.orientation.lockPortrait = async () => {
    steps.push('portrait');
  };
  const container = new AppContainer({
    adapters,
    serviceHost,
    overrides: {
      notifService: {
        init: async () => {
          steps.push('notifications');
          await notifInit();
        },
      },
    },
  });
  return { container, steps };
}

describe('runStartup', () => {
  it('locks portrait, then prepares the alert channel, then is ready', async () => {
    const { container, steps } = containerWith('https://koltra.example.org', async () => {});
    const state = await runStartup(() => container);
    expect(steps).toEqual(['portrait', 'notifications']);
    expect(state).toEqual({ kind: 'ready', container });
  });

  it('starts the session restore, so a device without a session is known signed out once ready', async () => {
    const { container } = containerWith('https://koltra.example.org', async () => {});
    await runStartup(() => container);
    expect(container.auth.getState().status).toBe('unauthed');
  });

  it('reports an unusable service address with its message and goes no further', async () => {
    // Only the http scheme differs from the other tests; the empty list shows that the failure
    // returns before the portrait lock is asked for.
    const { container, steps } = containerWith('http://koltra.example.org', async () => {});
    const state = await runStartup(() => container);
    expect(state.kind).toBe('failed');
    expect(state.kind === 'failed' && state.message).toMatch(/must use HTTPS/);
    expect(steps).toEqual([]);
  });

  it('still starts when the alert channel cannot be prepared', async () => {
    const { container } = containerWith('https://koltra.example.org', async () => {
      throw new Error('notifications unavailable');
    });
    expect((await runStartup(() => container)).kind).toBe('ready');
  });
});

describe('useStartup', () => {
  it('draws the app at once when the steps begun as the code loaded are done, running them once', async () => {
    const { container, steps } = containerWith('https://koltra.example.org', async () => {});
    const getContainer = () => container;
    // The same getter must go to both calls, because a begun run is looked up by that function.
    // Waiting here fills in its result, so the first render is already ready.
    await beginStartup(getContainer);
    const { result } = renderHook(() => useStartup(getContainer));
    expect(result.current).toEqual({ kind: 'ready', container });
    expect(steps).toEqual(['portrait', 'notifications']);
  });
});
