/**
 * Fetches what `load` brings (a module, a library, a list built from them) at the first call and
 * hands every later call the same promise. A failed fetch is forgotten, so the next call tries
 * again: a screen opened offline does not leave its code missing once the connection returns.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (!loading) {
      const started = load();
      loading = started;
      started.catch(() => {
        if (loading === started) loading = undefined;
      });
    }
    return loading;
  };
}

/** As `loadOnce`, but a failed fetch settles with `whenNotLoaded`'s value instead of failing. */
export function loadOnceOr<T, F>(load: () => Promise<T>, whenNotLoaded: () => F): () => Promise<T | F> {
  const loaded = loadOnce(load);
  return () => loaded().catch(whenNotLoaded);
}
