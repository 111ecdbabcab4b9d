// The shop's refusals, in its own terms: what kind of "no" it is and the French sentence the
// staff or the customer reads. The HTTP layer alone turns a kind into a status (http/problems.ts).

export type RefusalKind =
  /** What was asked for does not exist. */
  | 'not_found'
  /** The record moved on meanwhile (another phone, a replay): asking again will not help. */
  | 'conflict'
  /** Well formed, but a shop rule says no (a settled payout, too few points). */
  | 'refused'
  /** What was sent cannot be saved as it is (an unknown customer, no line). */
  | 'invalid';

export class DomainError extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

export const notFound = (message: string) => new DomainError('not_found', message);
export const conflict = (message: string) => new DomainError('conflict', message);
export const refused = (message: string) => new DomainError('refused', message);
export const invalid = (message: string) => new DomainError('invalid', message);
