// The one modal layer every dialog, sheet and viewer is drawn in. It names the layer (the web
// build draws the modal as a `dialog` of its own, which would otherwise be an unnamed dialog
// around the named one), shuts the page behind it off from screen readers and the keyboard, and
// lets its content scroll when the window is too short for it (a zoomed-in browser is 200 px
// high at 400 %).
import { useEffect, useRef, type ReactNode } from 'react';
import {
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { isAnnouncerLayer } from './a11y';

type Isolated = { element: Element; hadInert: boolean; ariaHidden: string | null };

/** The layers open now, the newest last, and what was shut off behind them. */
const openLayers: Element[] = [];
let isolated: Isolated[] = [];

function restoreIsolated(): void {
  for (const entry of isolated) {
    if (!entry.hadInert) entry.element.removeAttribute('inert');
    if (entry.ariaHidden === null) entry.element.removeAttribute('aria-hidden');
    else entry.element.setAttribute('aria-hidden', entry.ariaHidden);
  }
  isolated = [];
}

/**
 * Makes everything but the newest layer inert and hidden: the page, and any layer under it. Each
 * direct child of the body is either the page's root, a modal's portal or the browser's own.
 */
function isolateTopLayer(): void {
  restoreIsolated();
  const top = openLayers[openLayers.length - 1];
  if (!top || typeof document === 'undefined') return;
  for (const element of Array.from(document.body.children)) {
    const isKept =
      element.contains(top) ||
      isAnnouncerLayer(element) ||
      element.tagName === 'SCRIPT' ||
      element.tagName === 'STYLE';
    if (isKept) continue;
    isolated.push({
      element,
      hadInert: element.hasAttribute('inert'),
      ariaHidden: element.getAttribute('aria-hidden'),
    });
    element.setAttribute('inert', '');
    element.setAttribute('aria-hidden', 'true');
  }
}

/** On the web, while `isOpen`, shuts off everything but the layer `ref` points into. */
export function useIsolatedLayer(ref: { current: unknown }, isOpen: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !isOpen) return undefined;
    const element = ref.current as Element | null;
    if (!element || typeof element.contains !== 'function') return undefined;
    openLayers.push(element);
    isolateTopLayer();
    return () => {
      const index = openLayers.indexOf(element);
      if (index !== -1) openLayers.splice(index, 1);
      isolateTopLayer();
    };
  }, [ref, isOpen]);
}

/** Whether a modal layer is open on the web (for tests). */
export function openLayerCount(): number {
  return openLayers.length;
}

export type ModalFrameProps = {
  visible: boolean;
  /** The dialog's accessible name: its title. */
  label: string;
  onRequestClose: () => void;
  /** Where the content sits when it fits: centred (dialogs) or at the bottom (sheets). */
  placement?: 'centre' | 'bottom' | 'fill';
  animationType?: 'none' | 'slide' | 'fade';
  /** A see-through layer over the page (dialogs, sheets), or an opaque one (viewers). */
  transparent?: boolean;
  onShow?: () => void;
  onDismiss?: () => void;
  statusBarTranslucent?: boolean;
  /** Drawn behind the content, filling the layer (the tap-away backdrop). */
  behind?: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  /**
   * When false the content is laid out in the window as it is (it scrolls parts of itself, like
   * the image viewer); by default the whole content scrolls once it is taller than the window.
   */
  isScrollable?: boolean;
  testID?: string;
  children: ReactNode;
};

/**
 * A modal layer holding one named dialog. Its content scrolls as a whole when the window is too
 * short, so no button or title is ever out of reach.
 */
export function ModalFrame({
  visible,
  label,
  onRequestClose,
  placement = 'centre',
  animationType = 'fade',
  transparent = true,
  onShow,
  onDismiss,
  statusBarTranslucent,
  behind,
  contentStyle,
  isScrollable = true,
  testID,
  children,
}: ModalFrameProps) {
  const layerRef = useRef<View>(null);
  useIsolatedLayer(layerRef, visible);
  // The web build draws the modal itself as the dialog: it gets the name, and the content is no
  // dialog of its own. On the phone the modal is a window of its own; the content is marked as
  // the only thing readers may visit.
  const webName = Platform.OS === 'web' ? { 'aria-label': label } : {};
  const nativeModal =
    Platform.OS === 'web' ? {} : { accessibilityViewIsModal: true, accessibilityLabel: label };
  const align =
    placement === 'bottom'
      ? styles.bottom
      : placement === 'fill'
        ? styles.fillPlacement
        : styles.centre;
  return (
    <Modal
      ref={layerRef}
      visible={visible}
      transparent={transparent}
      animationType={animationType}
      onRequestClose={onRequestClose}
      onShow={onShow}
      onDismiss={onDismiss}
      statusBarTranslucent={statusBarTranslucent}
      {...webName}
    >
      {isScrollable ? (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.grow, align, contentStyle]}
          keyboardShouldPersistTaps="handled"
          testID={testID ? `${testID}-scroll` : undefined}
          {...nativeModal}
        >
          {behind}
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.fill, align, contentStyle]} {...nativeModal}>
          {behind}
          {children}
        </View>
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  centre: { justifyContent: 'center', alignItems: 'center' },
  bottom: { justifyContent: 'flex-end' },
  fillPlacement: {},
});
