import { useNavigation } from 'expo-router';
import { useEffect, useRef } from 'react';

/**
 * Runs `onReturn` each time the screen is shown again after a screen pushed over it closes; not
 * on the first showing, which the screen's own first load covers.
 */
export function useRefreshOnReturn(onReturn: () => void): void {
  const navigation = useNavigation();
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    let isFirst = true;
    return navigation.addListener('focus', () => {
      if (isFirst) {
        isFirst = false;
        return;
      }
      latest.current();
    });
  }, [navigation]);
}
