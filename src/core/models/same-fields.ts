/** Equality over the own fields of two records of the same class. */
export function sameFields<T extends object>(a: T, b: unknown): boolean {
  if (!(b instanceof (a.constructor as new (...args: never[]) => T))) return false;
  return (Object.keys(a) as (keyof T)[]).every((key) => Object.is(a[key], (b as T)[key]));
}
