/** App-wide instances: one instance, made at first use and kept for the life of the app. */
export function appInstance<T>(make: () => T): () => T {
  let instance: T | undefined;
  let made = false;
  return () => {
    if (!made) {
      instance = make();
      made = true;
    }
    return instance as T;
  };
}
