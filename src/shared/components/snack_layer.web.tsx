import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

import { SNACK_LAYER_ID } from './a11y';

/**
 * On the web the snackbar is drawn in a layer of its own straight under the body, beside the
 * page's root: an open dialog shuts the page off from screen readers, and a message that arrives
 * while one is open ("Wallet PIN set successfully" as the PIN sheet opens) must still be read.
 * The layer is added once, before any dialog's, so dialogs still cover it as they cover the page.
 */
export function SnackLayer({ children }: { children: ReactNode }) {
  const [layer] = useState(() => {
    if (typeof document === 'undefined') return null;
    const element = document.createElement('div');
    element.id = SNACK_LAYER_ID;
    Object.assign(element.style, {
      position: 'fixed',
      left: '0',
      right: '0',
      bottom: '0',
      height: '0',
      pointerEvents: 'none',
    });
    return element;
  });
  useEffect(() => {
    if (!layer) return undefined;
    document.body.append(layer);
    return () => layer.remove();
  }, [layer]);
  return layer ? createPortal(children, layer) : null;
}
