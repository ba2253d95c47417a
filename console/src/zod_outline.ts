/*
 * What the console's production build has in place of zod. The console needs of a contract only its
 * method and its path at run time (answers are checked against the contracts' zod types in development
 * only), so the build replaces zod by this outline: every zod call and property gives the outline back,
 * which lets the contracts' modules run without zod's code in the bundle. Values set on a type
 * (`Object.assign(type, { line })`) are kept.
 */
type Outline = ((...args: unknown[]) => Outline) & { [key: string | symbol]: unknown };

function outline(): Outline {
  const kept = new Map<string | symbol, unknown>();
  const self: Outline = new Proxy((() => undefined) as unknown as Outline, {
    get: (_target, key) => {
      if (kept.has(key)) return kept.get(key);
      // Not a promise, nor a value with its own text or number.
      if (key === 'then' || typeof key === 'symbol') return undefined;
      return self;
    },
    set: (_target, key, value) => {
      kept.set(key, value);
      return true;
    },
    defineProperty: (_target, key, descriptor) => {
      kept.set(key, descriptor.value);
      return true;
    },
    apply: () => outline(),
  });
  return self;
}

export const z = outline();
export default z;
