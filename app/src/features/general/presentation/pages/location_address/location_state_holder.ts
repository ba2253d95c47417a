/*
 * Keeps one current place and tells subscribers when it is replaced. An update wraps the place in
 * a new state, drops it if nothing differs, and otherwise stores it before notifying; the hook
 * ties a component to that cycle.
 */
import { useSyncExternalStore } from 'react';
import { LocationEntity } from '../../../domain/entities/location_entity';

export abstract class LocationState {
  abstract readonly kind: 'initial' | 'updated';
  constructor(
    readonly location: LocationEntity,
    readonly flag = false,
  ) {}
  /** Same kind, the very same place object and the same flag. */
  equals(other: LocationState): boolean {
    return this.kind === other.kind && this.location === other.location && this.flag === other.flag;
  }
}

export class LocationInitial extends LocationState {
  readonly kind = 'initial' as const;
}

export class LocationUpdated extends LocationState {
  readonly kind = 'updated' as const;
}

type Listener = (state: LocationState) => void;

/** The place last picked on the map, app-wide; the picker starts from it. */
export class LocationStateHolder {
  private current: LocationState = new LocationInitial(new LocationEntity(0, 0, ''));
  private readonly listeners = new Set<Listener>();

  get state(): LocationState {
    return this.current;
  }

  onLocationUpdated(location: LocationEntity): void {
    const next = new LocationUpdated(location);
    // Places are compared by identity, so equal coordinates in a new object still count as a
    // change.
    if (next.equals(this.current)) return;
    this.current = next;
    // Listeners run after the caller's synchronous code, when the state getter already returns the
    // new value. Looping over a copy lets a listener unsubscribe during the round.
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) listener(next);
    });
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export function useLocationState(holder: LocationStateHolder): LocationState {
  return useSyncExternalStore(
    (onChange) => holder.listen(onChange),
    () => holder.state,
    () => holder.state,
  );
}
