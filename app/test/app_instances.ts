/**
 * App-wide instances in tests (jest.setup.ts puts this module in place of
 * `core/helpers/app_instances`): the same one-at-first-use instances, and
 * `resetAppInstances` drops them all, as a new start of the app would.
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
