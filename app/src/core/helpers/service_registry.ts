/** A registry key: the interface (an abstract class) or the class itself. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RegistryKey<T> = abstract new (...args: any[]) => T;

type Entry =
  { kind: 'factory'; make: () => unknown } | { kind: 'lazy'; make: () => unknown; made?: { value: unknown } };

/** Process-wide service registry with factory and lazy single-instance lifetimes. */
export class ServiceRegistry {
  static readonly instance = new ServiceRegistry();

  private readonly entries = new Map<RegistryKey<unknown>, Entry>();

  factory<T>(key: RegistryKey<T>, make: () => T): void {
    this.entries.set(key, { kind: 'factory', make });
  }

  lazySingleton<T>(key: RegistryKey<T>, make: () => T): void {
    this.entries.set(key, { kind: 'lazy', make });
  }

  singleton<T>(key: RegistryKey<T>, value: T): void {
    this.entries.set(key, { kind: 'lazy', make: () => value, made: { value } });
  }

  isRegistered(key: RegistryKey<unknown>): boolean {
    return this.entries.has(key);
  }

  get<T>(key: RegistryKey<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`ServiceRegistry: nothing is registered for ${key.name || 'this key'}`);
    if (entry.kind === 'factory') return entry.make() as T;
    if (!entry.made) entry.made = { value: entry.make() };
    return entry.made.value as T;
  }

  /** Empties the registry; tests call it before filling it again. */
  reset(): void {
    this.entries.clear();
  }
}

export const sl = ServiceRegistry.instance;
