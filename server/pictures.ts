// Picture addresses that users send with orders, supplements and feedback are shown
// to people later (and opened by the staff's tools), so only addresses of our own
// object storage are kept: never a script, a data text or another site's picture.

import type { FastifyRequest } from 'fastify';
import { absoluteUrl } from './envelope';
import { hasDotSegment, isSafeObjectKey } from './oss';
import type { PublicSettings } from './settings';

/**
 * True when `url` is a picture under the object storage's public base (`getUrl`):
 * an http(s) address of that origin and path, or the same path written site-relative
 * (what a client without a page origin builds from a relative base).
 */
export function isStoredPictureUrl(url: string, publicBase: string): boolean {
  let base: URL;
  let parsed: URL;
  try {
    base = new URL(publicBase);
    parsed = url.startsWith('/') && !url.startsWith('//') ? new URL(url, base.origin) : new URL(url);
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

/** The public base of uploaded pictures as this request's client sees it. */
export function picturesBase(request: FastifyRequest, settings: PublicSettings): string {
  return absoluteUrl(request, settings.getUrl);
}

/** The first address of `urls` that is no stored picture, or null when all are. */
export function foreignPicture(
  urls: readonly string[],
  request: FastifyRequest,
  settings: PublicSettings,
): string | null {
  const base = picturesBase(request, settings);
  return urls.find((u) => !isStoredPictureUrl(u, base)) ?? null;
}

/** The refusal text of a picture list with a foreign address. */
export const BAD_PICTURE = '图片地址无效，请重新上传';
