/**
 * The address with `query` (pairs already written as "key=value&…") added to its query:
 * after "?" when it has none yet, after "&" otherwise. An empty address stays empty.
 */
export function appendQuery(url: string, query: string): string {
  if (url === '' || query === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}
