export type UrlParamValue = string | true | Array<string | true | undefined>;
export type UrlParams = Record<string, UrlParamValue>;

const listName = /\[(\d*)\]$/;

/**
 * The query parameters of an address (or of the page's own address): names
 * and text values lower-cased, nothing percent-decoded, a piece without "="
 * true, repeated names and bracketed names as lists.
 */
export function getAllUrlParams(address?: string): UrlParams {
  const params: UrlParams = Object.create(null);
  let query: string;
  if (address === undefined) {
    query = window.location.search.slice(1);
  } else {
    const mark = address.indexOf('?');
    query = mark < 0 ? '' : address.slice(mark + 1);
  }
  query = query.split('#')[0] ?? '';
  if (!query) return params;

  for (const piece of query.split('&')) {
    const parts = piece.split('=');
    const rawName = (parts[0] ?? '').toLowerCase();
    const value: string | true = parts.length > 1 ? (parts[1] ?? '').toLowerCase() : true;
    const bracket = listName.exec(rawName);
    if (bracket) {
      const name = rawName.slice(0, bracket.index);
      const existing = params[name];
      const list = Array.isArray(existing) ? existing : existing === undefined ? [] : [existing];
      if (bracket[1]) list[Number(bracket[1])] = value;
      else list.push(value);
      params[name] = list;
    } else if (!(rawName in params)) {
      params[rawName] = value;
    } else {
      const existing = params[rawName]!;
      if (Array.isArray(existing)) existing.push(value);
      else params[rawName] = [existing, value];
    }
  }
  return params;
}
