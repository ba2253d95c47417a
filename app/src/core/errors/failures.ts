/** Failure kinds; two failures of the same kind are equal. */
export abstract class Failure {
  abstract toString(): string;
  equals(other: unknown): boolean {
    return other instanceof Failure && other.constructor === this.constructor;
  }
}

export class ServerFailure extends Failure {
  toString(): string {
    return 'Server error';
  }
}

export class NetWorkFailure extends Failure {
  toString(): string {
    return 'Network connection failed';
  }
}
