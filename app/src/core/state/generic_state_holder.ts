import { useSyncExternalStore } from 'react';

export abstract class GenericState<T> {
  abstract readonly kind: 'initial' | 'update';
  constructor(
    readonly data: T,
    readonly changed: boolean,
    readonly error: string = '',
  ) {}
  /** Same kind and same change flag; data and error take no part. */
  equals(other: GenericState<T>): boolean {
    return this.kind === other.kind && this.changed === other.changed;
  }
}

export class GenericInitialState<T> extends GenericState<T> {
  readonly kind = 'initial' as const;
  constructor(data: T) {
    super(data, false);
  }
}

export class GenericUpdateState<T> extends GenericState<T> {
  readonly kind = 'update' as const;
}

type Listener<T> = (state: GenericState<T>) => void;

/** Observable holder of one typed value; listeners hear of new states from a microtask, in order. */
export class GenericStateHolder<T> {
  private current: GenericState<T>;
  private emitted = false;
  private readonly listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this.current = new GenericInitialState(initial);
  }

  get state(): GenericState<T> {
    return this.current;
  }

  /** The held value, whatever the state. */
  get data(): T {
    return this.current.data;
  }

  get isLoaded(): boolean {
    return this.current.kind === 'update';
  }

  onUpdateData(value: T): void {
    this.emit(new GenericUpdateState(value, !this.current.changed));
  }

  onUpdateToInitState(value: T): void {
    this.emit(new GenericInitialState(value));
  }

  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit(next: GenericState<T>): void {
    if (this.emitted && next.equals(this.current)) return;
    this.emitted = true;
    this.current = next;
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) listener(next);
    });
  }
}

/** The one way screens read a holder: redraws on every state passed on. */
export function useHolder<T>(holder: GenericStateHolder<T>): GenericState<T> {
  return useSyncExternalStore(
    (onChange) => holder.listen(onChange),
    () => holder.state,
    () => holder.state,
  );
}
