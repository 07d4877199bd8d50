// Stand-ins for the router and the screen's navigation object in screen tests. This module
// imports nothing of the app, so that a test's `jest.mock('expo-router', ...)` factory can load it
// while the app's own modules are still loading:
//
//   jest.mock('expo-router', () => jest.requireActual('@/shared/testing/fake_navigation').fakeExpoRouter);
//
// The test then imports `fakeRouter` and `fakeNavigation` from here and gets the same objects.

export type RemoveEvent = {
  data: { action: { type: string } };
  preventDefault: () => void;
};

type RemoveListener = (event: RemoveEvent) => void;

/** Records listeners and options, and dispatches the removal a back press or a go elsewhere would cause. */
export class FakeNavigation {
  private readonly _listeners = new Set<RemoveListener>();
  options: Record<string, unknown> = {};

  addListener = (name: string, listener: RemoveListener): (() => void) => {
    if (name !== 'beforeRemove') return () => undefined;
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** What was dispatched after a listener let the screen go (a guard's re-sent action). */
  readonly dispatched: { type: string }[] = [];
  dispatch = (action: { type: string }): void => {
    this.dispatched.push(action);
  };
  isFocused = (): boolean => true;
  goBack = (): void => {
    this.dispatched.push({ type: 'GO_BACK' });
  };

  setOptions = (options: Record<string, unknown>): void => {
    this.options = { ...this.options, ...options };
  };

  /** Asks to remove the screen with the given action; true when a listener refused. */
  remove(type = 'GO_BACK'): boolean {
    let isPrevented = false;
    const event: RemoveEvent = {
      data: { action: { type } },
      preventDefault: () => {
        isPrevented = true;
      },
    };
    for (const listener of [...this._listeners]) listener(event);
    return isPrevented;
  }

  reset(): void {
    this._listeners.clear();
    this.options = {};
    this.dispatched.length = 0;
  }
}

export const fakeRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  dismissAll: jest.fn(),
  canDismiss: jest.fn(() => false),
  canGoBack: jest.fn(() => true),
};

export const fakeNavigation = new FakeNavigation();

/** What the screens use of `expo-router`. */
export const fakeExpoRouter = {
  useRouter: () => fakeRouter,
  useNavigation: () => fakeNavigation,
};

/** Forgets every recorded call and listener; for a `beforeEach`. */
export function resetFakeNavigation(): void {
  jest.clearAllMocks();
  fakeNavigation.reset();
}
