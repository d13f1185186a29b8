/** True when `A` and `B` are one type, field for field and modifier for modifier. */
export type Same<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

/** Fails the typecheck where `T` is not `true`. */
export type Holds<T extends true> = T;
