// Address of a page opened in the web page screen: the caller's keys are carried over in
// the order they arrived; for a page of the content site the user's token, city and
// position and the client's identity are appended so it can personalise the page. Any
// other site gets its address bare: the token would let it act as the user.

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
  ctx: ClientContext | null,
  fragment = '',
): string {
  const named = query.find(([k]) => k === 'url')?.[1] ?? '';
  const hashAt = named.indexOf('#');
  const url = hashAt < 0 ? named : named.slice(0, hashAt);
  const tail = fragment || (hashAt < 0 ? '' : named.slice(hashAt + 1));
  const others = query.filter(([k]) => k !== 'url');
  let text: string;
  if (others.length === 0) {
    text = ctx ? '?id=' : '';
  } else {
    text = others.map(([k, v]) => '&' + k + '=' + v).join('');
    if (!text.includes('?')) text = text.replace('&', '?');
  }
  if (!ctx) return url + text + (tail ? '#' + tail : '');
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

/**
 * True when `address` is a web address whose origin is one of `origins` (comma-separated).
 * Compared as parsed origins, never as text: "http://127.0.0.1.evil.invalid" does not
 * start a page of "http://127.0.0.1".
 */
export function isContentAddress(address: string, origins: string): boolean {
  const origin = originOf(address);
  if (!origin) return false;
  return origins
    .split(',')
    .map((o) => originOf(o.trim()))
    .some((o) => o !== '' && o === origin);
}

/** Origin of a web address, or '' when it is not one. */
export function originOf(address: string): string {
  return isWebAddress(address) ? new URL(address).origin : '';
}
