/**
 * What `load` resolves with, asked for at the first call and shared by every later one. A failed
 * load (a download that did not arrive) is forgotten, so the next call tries again instead of
 * failing for the life of the app.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}
