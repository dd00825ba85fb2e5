/**
 * The address with `query` (pairs already written as "key=value&…") added to its query:
 * after "?" when it has none yet, after "&" otherwise. An empty address stays empty.
 */
export function appendQuery(url: string, query: string): string {
  if (url === '' || query === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** An absolute http(s) address: the only kind of media address (picture, video) loaded. */
export function isWebAddress(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
