/**
 * The data fields of a record class (its methods left out): what its constructor takes,
 * so a record can be built directly with a value for each field.
 */
export type Fields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
