/** Two-way result: failures travel on the left, values on the right, never as exceptions. */
export type Either<L, R> = Left<L> | Right<R>;

export class Left<L> {
  /**
   * The literal `kind` tells the two classes apart when narrowing, since both hold a field named
   * `value`.
   */
  readonly kind = 'left' as const;
  constructor(readonly value: L) {}
  isLeft(): this is Left<L> {
    return true;
  }
  isRight(): false {
    return false;
  }
  /**
   * The unused handler takes `never`, because a Left has no right value to pass it; Right mirrors
   * this.
   */
  fold<T>(onLeft: (l: L) => T, _onRight: (r: never) => T): T {
    return onLeft(this.value);
  }
}

export class Right<R> {
  readonly kind = 'right' as const;
  constructor(readonly value: R) {}
  isLeft(): false {
    return false;
  }
  isRight(): this is Right<R> {
    return true;
  }
  fold<T>(_onLeft: (l: never) => T, onRight: (r: R) => T): T {
    return onRight(this.value);
  }
}

export const left = <L>(value: L): Left<L> => new Left(value);
export const right = <R>(value: R): Right<R> => new Right(value);
