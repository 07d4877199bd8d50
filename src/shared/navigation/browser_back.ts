// The browser's Back and Forward reach the router as a `popstate` event, past any screen's
// listener. Listeners of one event at the window run in the order they were added, whether for
// capture or not, so this one is added when the app's root module loads, before the router adds
// its own; a screen that must ask before it is left holds the event here.
import { Platform } from 'react-native';

/** Answers true when it has taken the move: the router then never sees it. */
export type BrowserMoveHold = (event: PopStateEvent) => boolean;

const holds = new Set<BrowserMoveHold>();

if (Platform.OS === 'web' && typeof window !== 'undefined') {
  window.addEventListener(
    'popstate',
    (event) => {
      for (const hold of [...holds]) {
        if (hold(event)) {
          event.stopImmediatePropagation();
          return;
        }
      }
    },
    { capture: true },
  );
}

export function holdBrowserMoves(hold: BrowserMoveHold): () => void {
  holds.add(hold);
  return () => {
    holds.delete(hold);
  };
}
