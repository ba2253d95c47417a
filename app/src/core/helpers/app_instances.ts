/**
 * App-wide instances ("one instance, made at first use") go through this helper,
 * so tests can drop every one of them between cases with `resetAppInstances`.
 */
const resetters: Array<() => void> = [];

export function appInstance<T>(make: () => T): () => T {
  let instance: T | undefined;
  let made = false;
  resetters.push(() => {
    instance = undefined;
    made = false;
  });
  return () => {
    if (!made) {
      instance = make();
      made = true;
    }
    return instance as T;
  };
}

export function resetAppInstances(): void {
  for (const reset of resetters) reset();
}
