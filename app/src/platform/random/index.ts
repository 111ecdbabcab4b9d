/** Random identifiers, injectable so tests are deterministic. */
export interface RandomSource {
  /** A random version-4 UUID in lower-case hex with dashes. */
  uuid(): string;
  /** A pseudo-random integer from 0 up to but excluding `bound`. */
  int(bound: number): number;
}
