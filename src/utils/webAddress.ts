// Address of a content-site page opened in the web page screen: the caller's keys are
// carried over in the order they arrived, then the user's token, city and position and
// the client's identity are appended so the content site can personalise the page.

export interface ClientContext {
  token: string;
  city: string;
  longitude: string;
  latitude: string;
  client_os: string;
  version: string;
}

/**
 * Builds the address from the load query (entries in the order received, values as they
 * were written) and the stored context. Values go in as they are: the content site
 * expects them unencoded, and decoding them here would split a value holding "%26".
 * The fragment (the page address's own, else one the `url` value carries) goes last, so
 * that it stays a fragment and the added keys stay in the query.
 */
export function buildAddress(
  query: ReadonlyArray<readonly [string, string]>,
  ctx: ClientContext,
  fragment = '',
): string {
  const named = query.find(([k]) => k === 'url')?.[1] ?? '';
  const hashAt = named.indexOf('#');
  const url = hashAt < 0 ? named : named.slice(0, hashAt);
  const tail = fragment || (hashAt < 0 ? '' : named.slice(hashAt + 1));
  const others = query.filter(([k]) => k !== 'url');
  let text: string;
  if (others.length === 0) {
    text = '?id=';
  } else {
    text = others.map(([k, v]) => '&' + k + '=' + v).join('');
    if (!text.includes('?')) text = text.replace('&', '?');
  }
  return (
    url +
    text +
    '&token=' +
    ctx.token +
    '&city=' +
    ctx.city +
    '&longitude=' +
    ctx.longitude +
    '&latitude=' +
    ctx.latitude +
    '&formClient=' +
    ctx.client_os +
    '&fromVersion=' +
    ctx.version +
    (tail ? '#' + tail : '')
  );
}

/** Only web addresses may be loaded into the web view (no javascript:, data:, ...). */
export function isWebAddress(address: string): boolean {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Origin of a web address, or '' when it is not one. */
export function originOf(address: string): string {
  return isWebAddress(address) ? new URL(address).origin : '';
}
