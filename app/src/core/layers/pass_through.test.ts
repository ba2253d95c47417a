/*
 * Checks the layer factories with a small bike feature: a source, a repository made by
 * `passThrough` and two use cases. Calls run from use case to repository to source, each found in
 * the registry unless a source is given directly.
 */
import { left, right, type Either } from '../errors/either';
import { ServerFailure, type Failure } from '../errors/failures';
import { sl } from '../helpers/service_registry';
import { changeUseCase, passThrough, valueUseCase } from './pass_through';

/**
 * An abstract class exists at run time, so it can be a registry key; an interface could not.
 */
abstract class BikeSource {
  abstract bike(id: string): Promise<Either<Failure, string>>;
  abstract rename(name: string): Promise<string>;
}

abstract class BikeRepository {
  abstract bike(id: string): Promise<Either<Failure, string>>;
  abstract rename(name: string): Promise<string>;
}

class RemoteBikes extends BikeSource {
  constructor(private readonly prefix = 'bike') {
    super();
  }
  // An operation declared as a field (the factories' way) and one as a method that reads `this`.
  bike = async (id: string): Promise<Either<Failure, string>> =>
    id === 'gone' ? left(new ServerFailure()) : right(`${this.prefix}-${id}`);
  /**
   * This method sits on the prototype, so `operationsOf` finds it only by walking up the chain,
   * and `this.prefix` works because the call is applied to the source.
   */
  async rename(name: string): Promise<string> {
    return `${this.prefix}:${name}`;
  }
}

const ImplBikeRepository = passThrough<BikeRepository>(BikeSource);
const BikeUseCase = valueUseCase(BikeRepository, (repo, id: string) => repo.bike(id));
const RenameUseCase = changeUseCase(BikeRepository, (repo, name: string) => repo.rename(name));

beforeEach(() => {
  sl.reset();
  sl.factory(BikeSource, () => new RemoteBikes());
  sl.factory(BikeRepository, () => new ImplBikeRepository());
});

test('a pass-through repository answers every operation of its data source, fields and methods alike', async () => {
  // The "own" prefix tells the given source from the registered one, which would answer `bike-7`.
  const repo = new ImplBikeRepository(new RemoteBikes('own'));
  expect(await repo.bike('7')).toEqual(right('own-7'));
  expect(await repo.rename('Blue')).toBe('own:Blue');
});

test('the use cases go through the registry: a value or nothing, and a change answer as it came', async () => {
  expect(await new BikeUseCase().call('9')).toBe('bike-9');
  // The use case drops the failure itself, so the caller sees only undefined.
  expect(await new BikeUseCase().call('gone')).toBeUndefined();
  expect(await new RenameUseCase().call('Red')).toBe('bike:Red');
});
