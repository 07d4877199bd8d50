import { useNavigation } from 'expo-router';
import { useEffect, useRef } from 'react';

/**
 * Runs `onReturn` each time the screen is shown again after it was left (a screen pushed over it
 * closes, a tab comes back); not on the first showing, which the screen's own first load covers.
 *
 * It counts on a `blur` before each such `focus` rather than skipping the first `focus`: a screen
 * opened by its address may already be focused when it subscribes and never hear a first `focus`,
 * and then the first real return would be the one skipped.
 */
export function useRefreshOnReturn(onReturn: () => void): void {
  const navigation = useNavigation();
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    let hasLeft = false;
    const offBlur = navigation.addListener('blur', () => {
      hasLeft = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!hasLeft) return;
      hasLeft = false;
      latest.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}
