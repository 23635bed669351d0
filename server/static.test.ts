// Serving the built client: compressed twins by content negotiation, cache lifetimes,
// and the app's security headers, over a small build made here (the build's own
// compression step writes the twins).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { connect } from 'node:http2';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildApp } from './app';
import { loadSettings } from './settings';
import { contentSecurityPolicy, inlineScriptHashes, inlineStyleHashes } from './static';
import { compressFile } from '../build/compress';
import { selfSignedCertificate } from '../tests/helpers/certificate';

/**
 * Found from this module's own location, so the tests do not depend on the directory they are
 * started in.
 */
const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), 'public');
const SKELETON_CSS = '#vk-boot{position:fixed;inset:0;background:#f8f9fb}';
/**
 * Kept apart from the page because a policy hash covers the exact text between the tags; the hash
 * test below computes its own from this constant.
 */
const START_SCRIPT = '(function(){window.__started=1})();';
/**
 * Holds one inline style, one inline script and one script with a src, the three kinds the policy
 * has to tell apart. The forty repeated paragraphs make the page big enough to get compressed
 * twins.
 */
const HTML = `<!doctype html><html><head><style>${SKELETON_CSS}</style><script>${START_SCRIPT}</script><script type="module" src="./assets/index-AbC123xy.js"></script></head><body><div id="app"></div>${'<p>骨架</p>'.repeat(40)}</body></html>`;
const SCRIPT = `export const screens = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `screen-${i}`))};`;

let dist: string;
let app: FastifyInstance;

// The directory gets its files and their twins before the app is built over it. The small
// stylesheet goes through the same compression step but is expected to come out without a twin.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'vk-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), HTML);
  writeFileSync(join(dist, 'assets', 'index-AbC123xy.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'tiny-Zz9Yy8Xx.css'), 'a{color:red}');
  writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\n'.repeat(40));
  for (const f of ['index.html', 'assets/index-AbC123xy.js', 'assets/tiny-Zz9Yy8Xx.css', 'robots.txt'])
    compressFile(join(dist, f));
  app = await buildApp({ distDir: dist });
});

// The app is closed before its directory is removed. The HTTPS app further down serves the same
// directory; its own afterAll belongs to an inner block and runs earlier.
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Without a second argument no Accept-Encoding header is sent at all, which is a different case
 * from asking for identity.
 */
const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

/**
 * Injected responses arrive as raw bytes, so the test undoes the encoding itself before comparing
 * with the original text.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('compressed twins', () => {
  // When the browser accepts both without a preference, Brotli wins; with q values the higher one
  // decides, so gzip at 1 beats br at 0.5. An undefined third value means the answer must carry no
  // Content-Encoding header.
  it.each([
    ['/assets/index-AbC123xy.js', 'br, gzip, deflate', 'br', SCRIPT],
    ['/assets/index-AbC123xy.js', 'gzip, deflate', 'gzip', SCRIPT],
    ['/assets/index-AbC123xy.js', 'gzip;q=1, br;q=0.5', 'gzip', SCRIPT],
    ['/assets/index-AbC123xy.js', undefined, undefined, SCRIPT],
    ['/assets/index-AbC123xy.js', 'identity', undefined, SCRIPT],
    ['/', 'br', 'br', HTML],
    ['/index.html', 'gzip', 'gzip', HTML],
    // Too small to be worth a twin: sent as it is, whatever the browser accepts.
    ['/assets/tiny-Zz9Yy8Xx.css', 'br, gzip', undefined, 'a{color:red}'],
  ])('%s with Accept-Encoding %s arrives as %s', async (url, accept, encoding, original) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the uncompressed answers too. Without it a shared cache could hand one
    // stored form to a browser that asked for another.
    expect(String(res.headers.vary ?? '').toLowerCase()).toContain('accept-encoding');
    expect(decoded(res.rawPayload, encoding)).toBe(original);
  });

  // A twin is reachable through content negotiation only. Under its own name it is a 404, even for
  // a client that accepts the encoding.
  it.each(['/assets/index-AbC123xy.js.br', '/assets/index-AbC123xy.js.gz', '/index.html.gz'])(
    'does not serve the twin %s by its own name',
    async (url) => {
      expect((await get(url, 'br')).statusCode).toBe(404);
    },
  );

  // The type must come from the original name and not from the .br file. It matters all the more
  // with nosniff, under which browsers refuse to run a script served with a type that is not
  // JavaScript.
  it('keeps the type of the original file', async () => {
    const res = await get('/assets/index-AbC123xy.js', 'br');
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect((await get('/', 'br')).headers['content-type']).toMatch(/^text\/html/);
  });
});

describe('cache lifetimes', () => {
  // Files under assets carry a hash in their names, so they may be kept for a year (31536000
  // seconds) without asking again. The page and robots.txt keep their names from build to build,
  // so they are stored but revalidated before use.
  it.each([
    ['/assets/index-AbC123xy.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-Zz9Yy8Xx.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/robots.txt', 'no-cache'],
  ])('%s: %s', async (url, cacheControl) => {
    // Asked once with Brotli and once without, because the lifetime must not depend on which form
    // of the file is sent.
    for (const accept of ['br', undefined]) {
      expect((await get(url, accept)).headers['cache-control']).toBe(cacheControl);
    }
  });

  // The second request repeats the Accept-Encoding of the first, so the ETag is compared with the
  // same form of the page that it was issued for.
  it('answers a revalidated page with 304 when it has not changed', async () => {
    const first = await get('/', 'br');
    const again = await app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});

/**
 * Splits a policy into directive names and their values, so that tests can compare one directive
 * exactly. A directive without values maps to an empty list: "sandbox; default-src 'none'" gives
 * sandbox → [] and default-src → ['none'].
 */
const directives = (csp: string) =>
  new Map(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

describe('security headers', () => {
  it.each([
    ['/', 'br', true],
    ['/index.html', undefined, true],
    ['/assets/index-AbC123xy.js', 'br', false],
    ['/robots.txt', 'gzip', false],
  ])('%s (%s) carries them, the policy only on the page: %s', async (url, accept, page) => {
    const res = await get(url, accept);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // For scripts and plain files the expected value is undefined, meaning that the header is
    // absent, not empty.
    expect(res.headers['content-security-policy']).toBe(
      page ? contentSecurityPolicy(loadSettings(), HTML) : undefined,
    );
  });

  // The lists are compared whole, so a source added to one of these directives fails here until
  // the test is changed with it.
  it('allows scripts from the app itself, the start script and the skeleton style only by their hashes', () => {
    const d = directives(contentSecurityPolicy(loadSettings(), HTML));
    // Computed independently of the code under test: SHA-256 over the script text without its
    // tags, in base64, inside the quotes that the policy syntax requires.
    const started = `'sha256-${createHash('sha256').update(START_SCRIPT).digest('base64')}'`;
    // The file script is allowed by 'self', never by a hash.
    expect(inlineScriptHashes(HTML)).toEqual([started]);
    expect(d.get('script-src')).toEqual(["'self'", started]);
    expect(d.get('script-src')).not.toContain("'unsafe-inline'");
    expect(d.get('default-src')).toEqual(["'self'"]);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('worker-src')).toEqual(["'self'"]);
    expect(d.get('frame-ancestors')).toEqual(["'self'"]);
    expect(d.get('frame-src')).toEqual(['http:', 'https:']);
    const hash = inlineStyleHashes(HTML);
    // A SHA-256 digest has 32 bytes, which base64 writes as 43 characters and one "=".
    expect(hash).toEqual([expect.stringMatching(/^'sha256-[A-Za-z0-9+/]{43}='$/)]);
    expect(d.get('style-src-elem')).toEqual(["'self'", ...hash]);
    expect(d.get('style-src-elem')).not.toContain("'unsafe-inline'");
  });

  // The first list is for img-src, the second for connect-src. The API address opens requests
  // only, the upload host opens both, and the image host and public file address open pictures
  // only. A path in a setting is dropped, and a javascript: address adds nothing to either list.
  it.each([
    // Relative addresses are the app's own origin; absolute ones add their origin only.
    [{}, ["'self'", 'data:', 'blob:'], ["'self'", 'blob:']],
    [
      { VK_IMAGE_HOST: 'https://img.example.cn/pic/', VK_OSS_PUBLIC_URL: 'https://oss.example.cn/files/' },
      ["'self'", 'data:', 'blob:', 'https://img.example.cn', 'https://oss.example.cn'],
      ["'self'", 'blob:'],
    ],
    [
      { VK_API_URL: 'https://api.example.cn/v2/', VK_OSS_HOST_URL: 'https://up.example.cn/' },
      ["'self'", 'data:', 'blob:', 'https://up.example.cn'],
      ["'self'", 'blob:', 'https://api.example.cn', 'https://up.example.cn'],
    ],
    [{ VK_IMAGE_HOST: 'javascript:alert(1)//' }, ["'self'", 'data:', 'blob:'], ["'self'", 'blob:']],
  ])('with settings %j pictures come from %j and requests go to %j', (env, img, connect) => {
    // The settings come from the row's own object, so variables set on the machine cannot change
    // the result. The parameter named connect hides the HTTP/2 function of that name inside this
    // callback.
    const d = directives(contentSecurityPolicy(loadSettings(env), HTML));
    expect(d.get('img-src')).toEqual(img);
    expect(d.get('connect-src')).toEqual(connect);
  });

  it('leaves the API, the content pages and the seeded pictures without the app policy', async () => {
    const content = await app.inject({ method: 'GET', url: '/favicon.ico' });
    // Compares the whole policy text, so the file may well carry a policy, just not the page's.
    expect(content.headers['content-security-policy']).not.toBe(contentSecurityPolicy(loadSettings(), HTML));
  });
});

// The sandbox's own pages and files share the app's origin (one content page receives
// the token in its address): each carries a policy that fits it.
describe('security headers of the sandbox’s own pages and files', () => {
  // Reads the file from the source directory, so the expected hashes follow the page when its
  // script is edited.
  const contentFile = (name: string) => readFileSync(join(PUBLIC_DIR, 'content', name), 'utf8');

  // The kind selects the last check. A file must carry a sandbox directive with no values, which
  // applies all its restrictions if the file is opened as a document; a page must be able to load
  // styles from its own origin. The query string on the topic page must not change its headers.
  it.each([
    ['/content/agreement.html', 'page'],
    ['/content/privacy.html', 'page'],
    ['/content/doctor-topic.html', 'page'],
    ['/content/doctor-topic.html?topic=rank_2026&token=abc', 'page'],
    ['/content/content.css', 'file'],
    ['/static/img/logo.svg', 'file'],
    ['/static/avatar-default.svg', 'file'],
    ['/static/viskora-2.7.3.apk', 'file'],
    ['/favicon.ico', 'file'],
  ])('%s (%s)', async (url, kind) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const d = directives(String(res.headers['content-security-policy'] ?? ''));
    expect(d.get('default-src')).toEqual(["'none'"]);
    expect(d.get('frame-ancestors')).toEqual(["'self'"]);
    if (kind === 'file') expect(d.get('sandbox')).toEqual([]);
    else expect(d.get('style-src')).toEqual(["'self'"]);
  });

  it.each([
    ['agreement.html', ["'none'"]],
    ['privacy.html', ["'none'"]],
    // Its one inline script (the buttons that message the app) by its hash, nothing else.
    ['doctor-topic.html', inlineScriptHashes(contentFile('doctor-topic.html'))],
  ])('%s runs only its own inline scripts: %j', async (name, scripts) => {
    const d = directives(String((await get(`/content/${name}`)).headers['content-security-policy']));
    expect(d.get('script-src')).toEqual(scripts);
  });

  // Guards the table above: it proves that exactly one hash is found, so the comparison there
  // cannot pass with two empty lists.
  it('hashes the topic page’s inline script', () => {
    expect(inlineScriptHashes(contentFile('doctor-topic.html'))).toEqual([
      expect.stringMatching(/^'sha256-[A-Za-z0-9+/]{43}='$/),
    ]);
  });
});

describe('without a build', () => {
  // Needs an app of its own over an empty directory, since the shared one has a build. The finally
  // block closes it and removes the directory even when an expectation fails.
  it('says how to build, with the same headers', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'vk-nodist-'));
    const bare = await buildApp({ distDir: empty });
    try {
      const res = await bare.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('npx vite build');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    } finally {
      await bare.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('over HTTPS with HTTP/2 (the benchmark serves it so, as a real host does)', () => {
  // Stays null when the certificate cannot be made, which is why the afterAll below closes it with
  // an optional call.
  let secure: FastifyInstance | null = null;
  let origin = '';

  beforeAll(async () => {
    const tls = selfSignedCertificate();
    if (!tls) throw new Error('openssl is needed to make the certificate');
    secure = await buildApp({ distDir: dist, tls });
    // Port 0 lets the system pick a free one, and listen returns the resulting address. A real
    // socket is needed because injected requests skip TLS and protocol negotiation.
    origin = await secure.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await secure?.close();
  });

  /** One HTTP/2 GET: status, headers and body. */
  function get(path: string, headers: Record<string, string> = {}) {
    // Hides the outer get inside this block, so the tests here go over the network. It resolves
    // when the body has ended and rejects on an error of either the session or the request.
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer; alpn: string }>(
      (resolve, reject) => {
        // The certificate is self-signed, so verification has to be off for the connection to
        // succeed.
        const session = connect(origin, { rejectUnauthorized: false });
        session.on('error', reject);
        const req = session.request({ ':path': path, ...headers });
        const chunks: Buffer[] = [];
        let head: Record<string, unknown> = {};
        // The response headers arrive before the body ends, so head is filled by the time the end
        // handler reads the status from it.
        req.on('response', (h) => (head = h));
        req.on('data', (c: Buffer) => chunks.push(c));
        req.on('end', () => {
          resolve({
            status: Number(head[':status']),
            headers: head,
            body: Buffer.concat(chunks),
            alpn: String(session.alpnProtocol),
          });
          // An HTTP/2 session outlives its requests, so it is closed explicitly after the one it
          // was opened for.
          session.close();
        });
        req.on('error', reject);
        req.end();
      },
    );
  }

  it('serves the page with its policy and compressed twin, and answers the API', async () => {
    const page = await get('/', { 'accept-encoding': 'br' });
    // Shows that HTTP/2 was really negotiated during the TLS handshake.
    expect(page.alpn).toBe('h2');
    expect(page.status).toBe(200);
    expect(page.headers['content-encoding']).toBe('br');
    expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'");
    expect(brotliDecompressSync(page.body).toString()).toBe(HTML);
    const api = await get('/api/version/getUpdate');
    expect(api.status).toBe(200);
    // The request carries no signature, so only the JSON envelope is checked and not which code it
    // holds.
    expect(JSON.parse(api.body.toString())).toHaveProperty('code');
  });
});
