/** A value of a parsed query by its name, whatever its letter case ("CustBikeID", "custBikeId"). */
export function queryValue(query: unknown, name: string): string | undefined {
  if (!query || typeof query !== 'object') return undefined;
  const wanted = name.toLowerCase();
  for (const key in query) {
    if (!Object.hasOwn(query, key) || key.toLowerCase() !== wanted) continue;
    const value = (query as Record<string, unknown>)[key];
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') return first;
  }
  return undefined;
}
