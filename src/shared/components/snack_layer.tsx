import type { ReactNode } from 'react';

/** On the phone the snackbar is drawn where its host stands. */
export function SnackLayer({ children }: { children: ReactNode }) {
  return children;
}
