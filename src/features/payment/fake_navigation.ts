// A stand-in for the screen's navigation object in screen tests: records listeners and options,
// and dispatches the removal a back press or a go elsewhere would cause.

export type RemoveEvent = {
  data: { action: { type: string } };
  preventDefault: () => void;
};

type RemoveListener = (event: RemoveEvent) => void;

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
  }
}
