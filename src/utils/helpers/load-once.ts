/**
 * `load`'s result, shared by every call; a failed load is forgotten, so the
 * next call tries again (a chunk fetch that met no network, say).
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
