// Picture addresses that users send with orders, supplements and feedback are shown
// to people later (and opened by the staff's tools), so only addresses of our own
// object storage are kept: never a script, a data text or another site's picture.

import type { FastifyRequest } from 'fastify';
import { hasDotSegment, isSafeObjectKey } from './oss';
import { servedOrigins } from './origins';
import type { PublicSettings } from './settings';

const isSiteRelative = (url: string): boolean => url.startsWith('/') && !url.startsWith('//');

/** A site-relative picture is shown from whatever origin serves it: any origin stands for that one. */
const ANY_ORIGIN = 'http://sandbox.invalid';

/**
 * True when `url` is a picture under the object storage's public base (`getUrl`): an
 * http(s) address of that origin and path, or the same path written site-relative
 * (what a client without a page origin builds from a relative base). A site-relative
 * base stands for itself under each of `servedOrigins`.
 */
export function isStoredPictureUrl(
  url: string,
  publicBase: string,
  servedOrigins: readonly string[] = [],
): boolean {
  if (!isSiteRelative(publicBase)) return isUnderBase(url, publicBase);
  const origins = isSiteRelative(url) ? [ANY_ORIGIN] : servedOrigins;
  return origins.some((origin) => isUnderBase(url, origin + publicBase));
}

function isUnderBase(url: string, publicBase: string): boolean {
  let base: URL;
  let parsed: URL;
  try {
    base = new URL(publicBase);
    parsed = isSiteRelative(url) ? new URL(url, base.origin) : new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  if (parsed.origin !== base.origin || parsed.username || parsed.password) return false;
  if (parsed.search || parsed.hash || !parsed.pathname.startsWith(base.pathname)) return false;
  let key: string;
  try {
    key = decodeURIComponent(parsed.pathname.slice(base.pathname.length));
  } catch {
    return false;
  }
  return isSafeObjectKey(key) && !hasDotSegment(key);
}

/**
 * The first address of `urls` that is no stored picture, or null when all are. A
 * site-relative public base is checked against the origins the server knows it is
 * served at, never against the request's Host header (the caller writes that).
 */
export function foreignPicture(
  urls: readonly string[],
  request: FastifyRequest,
  settings: PublicSettings,
): string | null {
  const origins = servedOrigins(request.server, request.server.vk.publicOrigins);
  return urls.find((u) => !isStoredPictureUrl(u, settings.getUrl, origins)) ?? null;
}

/** The refusal text of a picture list with a foreign address. */
export const BAD_PICTURE = '图片地址无效，请重新上传';
