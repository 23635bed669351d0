// Serves the built client (dist/) the way a good static host would: the brotli or gzip
// twin made at build time when the browser accepts it, hashed assets cached for a year,
// the HTML revalidated on every start, and the app's own security headers. The same
// header values are documented in the README for hosts other than the sandbox.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { PublicSettings } from './settings';

/** Vite writes every file under assets/ with a content hash in its name. */
const HASHED_DIR = `${sep}assets${sep}`;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Origin of an absolute http(s) address, or '' for a relative one (the app's own origin). */
function originOf(address: string): string {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : '';
  } catch {
    return '';
  }
}

function sources(base: string[], addresses: string[]): string {
  const extra = addresses.map(originOf).filter((o) => o !== '');
  return [...new Set([...base, ...extra])].join(' ');
}

const hashSource = (text: string): string =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** `'sha256-…'` sources of the inline style blocks of a page (the first-paint skeleton). */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => hashSource(m[1]));
}

/** `'sha256-…'` sources of the inline scripts of a page (the start script); files are not hashed. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\ssrc\s*=/i.test(m[1] || ''))
    .map((m) => hashSource(m[2]));
}

/**
 * The Content-Security-Policy of the app page. Scripts come only from the app's own
 * origin, and the one inline start script is allowed by its hash; so is the inline style block;
 * style attributes stay allowed because the server's rich text and Vue's static markup
 * carry them. Pictures may come from the picture and upload hosts, data: (small icons
 * inlined by the build) and blob: (pictures the user picked); the web-page screens frame
 * any http(s) page; nobody but the app itself may frame the app.
 */
export function contentSecurityPolicy(settings: PublicSettings, html: string): string {
  const hashes = inlineStyleHashes(html);
  const directives = [
    "default-src 'self'",
    `script-src ${["'self'", ...inlineScriptHashes(html)].join(' ')}`,
    `style-src ${["'self'", ...hashes].join(' ')}`,
    `style-src-elem ${["'self'", ...hashes].join(' ')}`,
    "style-src-attr 'unsafe-inline'",
    `img-src ${sources(["'self'", 'data:', 'blob:'], [settings.imageHost, settings.getUrl, settings.defaultAvatar, settings.ossHostUrl])}`,
    `connect-src ${sources(["'self'", 'blob:'], [settings.url, settings.smsSend, settings.ossHostUrl])}`,
    "font-src 'self'",
    // The app shell's service worker, from the app's own origin only.
    "worker-src 'self'",
    'frame-src http: https:',
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  return directives.join('; ');
}

/** Headers every file of the app carries. */
export const FILE_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  // Same-origin requests keep the full address; other sites see the origin at most,
  // never the launch query with its token.
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/** Headers of the app page itself: the file headers and the policy (pages only, it is half a kilobyte). */
export function pageHeaders(settings: PublicSettings, html: string): Record<string, string> {
  return { ...FILE_HEADERS, 'content-security-policy': contentSecurityPolicy(settings, html) };
}

const isPage = (filePath: string): boolean => /\.html(\.br|\.gz)?$/.test(filePath);

/**
 * The policy of one of the sandbox's own content pages: its style sheet and pictures
 * from this origin, its inline scripts by their hashes (none: no script at all), framed
 * only by the app of this origin.
 */
export function contentPagePolicy(html: string): string {
  const scripts = inlineScriptHashes(html);
  return [
    "default-src 'none'",
    `script-src ${scripts.length > 0 ? scripts.join(' ') : "'none'"}`,
    `style-src ${["'self'", ...inlineStyleHashes(html)].join(' ')}`,
    "img-src 'self' data:",
    "frame-ancestors 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** Pictures, style sheets and packages: nothing of theirs runs, even when opened on their own. */
export const FILE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'; sandbox";

const pagePolicies = new Map<string, { mtimeMs: number; policy: string }>();

/** The headers of a file of the sandbox's own (server/public): the file headers and the policy that fits it. */
export function ownFileHeaders(filePath: string, mtimeMs = 0): Record<string, string> {
  if (!isPage(filePath)) return { ...FILE_HEADERS, 'content-security-policy': FILE_POLICY };
  let cached = pagePolicies.get(filePath);
  if (cached?.mtimeMs !== mtimeMs) {
    cached = { mtimeMs, policy: contentPagePolicy(readFileSync(filePath, 'utf8')) };
    pagePolicies.set(filePath, cached);
  }
  return { ...FILE_HEADERS, 'content-security-policy': cached.policy };
}

export function cacheControlFor(filePath: string): string {
  return filePath.includes(HASHED_DIR) ? IMMUTABLE : REVALIDATE;
}

const PLACEHOLDER =
  '<!doctype html><meta charset="utf-8"><title>Viskora sandbox</title><p>客户端尚未构建：请先运行 <code>npx vite build</code>。</p>';

/** Registers the built client at "/", or a page that says how to build it. */
export async function registerStatic(
  app: FastifyInstance,
  opts: { distDir: string; settings: PublicSettings },
): Promise<void> {
  const indexFile = join(opts.distDir, 'index.html');
  if (!existsSync(indexFile)) {
    const headers = pageHeaders(opts.settings, PLACEHOLDER);
    app.get('/', async (_req, reply) =>
      reply
        .headers(headers)
        .header('cache-control', REVALIDATE)
        .type('text/html; charset=utf-8')
        .send(PLACEHOLDER),
    );
    return;
  }
  const headers = pageHeaders(opts.settings, readFileSync(indexFile, 'utf8'));
  await app.register(fastifyStatic, {
    root: opts.distDir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    // Build-time twins are served through content negotiation, never by their own name.
    allowedPath: (pathname) => !/\.(br|gz)$/.test(pathname),
    setHeaders(reply, filePath) {
      reply
        .headers(isPage(filePath) ? headers : FILE_HEADERS)
        .header('cache-control', cacheControlFor(filePath));
    },
  });
}
