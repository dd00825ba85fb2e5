/** Text comparison in which none and the empty text are equal. */
export const KzDownloaderStringExtension = {
  isEqualTwoString(
    this: void,
    a: string | null | undefined,
    b: string | null | undefined,
  ): boolean {
    if (a === null || a === undefined || a === '') return b === null || b === undefined || b === '';
    return b !== null && b !== undefined && b !== '' && a === b;
  },
};

type TextMap = Readonly<Record<string, unknown>>;

const isEmptyMap = (map: TextMap | null | undefined): boolean =>
  map === null || map === undefined || Object.keys(map).length === 0;

/** Map comparison in which none and the empty map are equal; otherwise entry by entry. */
export const KzDownloaderMapExtension = {
  isEqualTwoMap(this: void, a: TextMap | null | undefined, b: TextMap | null | undefined): boolean {
    if (isEmptyMap(a)) return isEmptyMap(b);
    if (isEmptyMap(b)) return false;
    const left = a as TextMap;
    const right = b as TextMap;
    const has = (map: TextMap, key: string) => Object.prototype.hasOwnProperty.call(map, key);
    return (
      Object.keys(left).every((key) => has(right, key) && right[key] === left[key]) &&
      Object.keys(right).every((key) => has(left, key) && left[key] === right[key])
    );
  },
};

export const isEqualTwoString = KzDownloaderStringExtension.isEqualTwoString;
export const isEqualTwoMap = KzDownloaderMapExtension.isEqualTwoMap;
