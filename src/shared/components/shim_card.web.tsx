import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { C } from '@/core/constants/app_theme';

import { SHIM_SWEEP_MS, type ShimCardProps } from './shim_card_types';

const SHINE_CLASS = 'koltra-shim-shine';
const PAUSED_CLASS = 'koltra-shim-paused';
const STYLE_ID = 'koltra-shim-style';

// The sweep is a CSS animation of a transform, which the browser's compositor runs on its own:
// no script runs per frame and React renders nothing while it plays, so a screen arriving behind
// the placeholders is not held up by them. With reduced motion asked for there is no sweep at all.
const SHINE_CSS = `
.${SHINE_CLASS} {
  position: absolute; top: 0; bottom: 0; left: 0; width: 100%;
  pointer-events: none;
  background-image: linear-gradient(90deg, ${C.shimBase}, ${C.shimHighlight}, ${C.shimBase});
  transform: translateX(-100%);
  will-change: transform;
  animation: koltra-shim-sweep ${SHIM_SWEEP_MS}ms ease-in-out infinite;
}
.${SHINE_CLASS}.${PAUSED_CLASS} { animation-play-state: paused; }
@keyframes koltra-shim-sweep {
  from { transform: translateX(-100%); }
  to { transform: translateX(100%); }
}
@media (prefers-reduced-motion: reduce) {
  .${SHINE_CLASS} { animation: none; display: none; }
}
`;

function installStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = SHINE_CSS;
  document.head.appendChild(style);
}

installStyle();

let watcher: IntersectionObserver | null | undefined;

/** One watcher for every shine: a card scrolled or pushed out of view stops its sweep. */
function visibilityWatcher(): IntersectionObserver | null {
  if (watcher !== undefined) return watcher;
  watcher =
    typeof IntersectionObserver === 'undefined'
      ? null
      : new IntersectionObserver((entries) => {
          for (const entry of entries) {
            entry.target.classList.toggle(PAUSED_CLASS, !entry.isIntersecting);
          }
        });
  return watcher;
}

/** A loading placeholder card with a shine sweeping left to right. */
export function ShimCard({ height = 80 }: ShimCardProps) {
  const shine = useRef<HTMLDivElement>(null);

  useEffect(() => {
    installStyle();
    const element = shine.current;
    const observer = visibilityWatcher();
    if (!element || !observer) return undefined;
    observer.observe(element);
    return () => observer.unobserve(element);
  }, []);

  return (
    <View style={[styles.card, { height }]}>
      <div ref={shine} className={SHINE_CLASS} aria-hidden="true" />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    marginBottom: 12,
    overflow: 'hidden',
    backgroundColor: C.shimBase,
  },
});
