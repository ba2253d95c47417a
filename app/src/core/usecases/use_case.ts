import type { Either } from '../errors/either';
import type { Failure } from '../errors/failures';

/** A use case: one operation that completes with the value, or with nothing on a failure. */
export interface UseCase<Type, Params> {
  call(params: Params): Promise<Type | undefined>;
}

/** Turns a repository's two-way result into the value or nothing; no error is shown or passed on. */
export async function valueOrNothing<T>(result: Promise<Either<Failure, T>>): Promise<T | undefined> {
  const answer = await result;
  return answer.isRight() ? answer.value : undefined;
}
