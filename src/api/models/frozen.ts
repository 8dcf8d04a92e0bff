// The frozen copy of a list that the value classes here keep in place of the list they were given.
export function frozen<T>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items]);
}
