import type { Either } from '../errors/either';
import type { Failure } from '../errors/failures';
import { sl, type RegistryKey } from '../helpers/service_registry';
import { valueOrNothing } from '../usecases/use_case';

function operationsOf(source: object): string[] {
  const names = new Set<string>();
  for (let at: object | null = source; at && at !== Object.prototype; at = Object.getPrototypeOf(at)) {
    for (const name of Object.getOwnPropertyNames(at)) {
      if (name !== 'constructor' && typeof (source as Record<string, unknown>)[name] === 'function') names.add(name);
    }
  }
  return [...names];
}

/**
 * A repository that only passes its data source's answers on, for the features whose repository
 * adds nothing: `class ImplBikeRepository extends passThrough<BikeRepository>(RemoteBikeDataSource) {}`.
 * Each operation of the data source (taken from the registry, or the one given) is one of the
 * repository's, with the same arguments and answer; the compiler holds the two interfaces equal.
 */
export function passThrough<R extends object>(dataSource: RegistryKey<R>) {
  return class PassThroughRepository {
    constructor(source: R = sl.get(dataSource)) {
      for (const name of operationsOf(source)) {
        const operation = (source as Record<string, (...args: unknown[]) => unknown>)[name]!;
        Object.defineProperty(this, name, { value: (...args: unknown[]) => operation.apply(source, args) });
      }
    }
  } as unknown as new (source?: R) => R;
}

/**
 * A use case that asks one repository operation and gives its value, or nothing on a failure:
 * `const BikeUseCase = valueUseCase(BikeRepository, (repo, id: string) => repo.getBike(id))`.
 */
export function valueUseCase<R, A extends unknown[], T>(
  repository: RegistryKey<R>,
  ask: (repo: R, ...params: A) => Promise<Either<Failure, T>>,
) {
  return class ValueUseCase {
    call(...params: A): Promise<T | undefined> {
      return valueOrNothing(ask(sl.get(repository), ...params));
    }
  };
}

/** A use case that sends one change through its repository and gives the answer as it came. */
export function changeUseCase<R, A extends unknown[], T>(
  repository: RegistryKey<R>,
  send: (repo: R, ...params: A) => Promise<T>,
) {
  return class ChangeUseCase {
    call(...params: A): Promise<T> {
      return send(sl.get(repository), ...params);
    }
  };
}
