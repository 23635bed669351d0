// The object-storage stand-in: signed form uploads and the public files.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestSandbox, multipartBody } from '@tests/helpers/sandbox';
import type { TestSandbox } from '@tests/helpers/sandbox';
import { signPolicy } from './oss';

let sb: TestSandbox;
/**
 * A fixed time keeps the literal expiry dates below meaningful whenever the tests run: the default
 * policy ends a month and a day after it.
 */
const NOW = Date.parse('2026-12-23T02:00:00Z');

beforeEach(async () => {
  // A new sandbox for each test lets the refusal tests check that no uploads folder exists at all.
  sb = await createTestSandbox({ now: () => NOW });
});
afterEach(async () => {
  await sb.close();
});

/**
 * Builds the base64 text that is both sent and signed. The default limit is 100 MiB, and `extra`
 * adds conditions after the size range.
 */
function policy(expiration: string, max = 104857600, extra: unknown[] = []): string {
  const doc = JSON.stringify({ expiration, conditions: [['content-length-range', 0, max], ...extra] });
  return Buffer.from(doc, 'utf8').toString('base64');
}

function form(
  over: Record<string, string> = {},
  pol = policy('2027-01-24T02:00:00.000Z'),
): Record<string, string> {
  // The signature is made from `pol`, and `over` is spread last. A policy passed as the second
  // argument is therefore signed correctly, while one passed in `over` keeps the signature of the
  // default policy.
  return {
    key: 'remarks_image/20261223/a1b2c3.jpg',
    policy: pol,
    OSSAccessKeyId: sb.settings.accessKeyId,
    success_action_status: '200',
    signature: signPolicy(pol, sb.settings.accessKeySecret),
    ...over,
  };
}

async function post(fields: Record<string, string>, bytes: Buffer | null = Buffer.from('fake-jpeg-bytes')) {
  // With null bytes the body holds the fields but no file part.
  const { payload, contentType } = multipartBody(
    fields,
    bytes ? { name: 'file', filename: 'a.jpg', bytes } : null,
  );
  return sb.app.inject({ method: 'POST', url: '/oss/', payload, headers: { 'content-type': contentType } });
}

describe('POST /oss/', () => {
  it('stores a signed upload and serves the same bytes at /files/<key>', async () => {
    // These bytes are not valid UTF-8, so handling the upload as text anywhere on the way would
    // change them. That is also why the raw payload is compared below.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0, 255]);
    const res = await post(form(), bytes);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('');
    const file = await sb.app.inject({ url: '/files/remarks_image/20261223/a1b2c3.jpg' });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/jpeg');
    expect(file.rawPayload.equals(bytes)).toBe(true);
  });

  it('takes photos of several megabytes', async () => {
    // 6 MiB is well above Fastify's default body limit of 1 MiB, so the upload route needs a
    // higher one.
    const bytes = Buffer.alloc(6 * 1024 * 1024, 7);
    expect((await post(form({ key: 'remarks_image/big.jpg' }), bytes)).statusCode).toBe(200);
    expect((await sb.app.inject({ url: '/files/remarks_image/big.jpg' })).rawPayload.length).toBe(
      bytes.length,
    );
  });

  it('works through the client upload adapter too', async () => {
    const res = await sb.upload(
      {
        url: 'http://127.0.0.1:8080/oss/',
        filePath: 'blob:x',
        name: 'file',
        formData: form({ key: 'feedback/x.png' }),
        timeout: 60000,
      },
      Buffer.from('png'),
    );
    expect(res.status).toBe(200);
    expect((await sb.app.inject({ url: '/files/feedback/x.png' })).headers['content-type']).toBe('image/png');
  });

  // Vitest builds these rows before beforeEach runs, so they may call policy and signPolicy but
  // not form, which reads `sb`.
  it.each([
    [
      'a signature made with another secret',
      { signature: signPolicy(policy('2027-01-24T02:00:00.000Z'), 'another-secret') },
      'SignatureDoesNotMatch',
    ],
    [
      'a policy changed after signing',
      { policy: policy('2030-01-01T00:00:00.000Z') },
      'SignatureDoesNotMatch',
    ],
    ['another access key id', { OSSAccessKeyId: 'SOMEONEELSE0000000000001' }, 'InvalidAccessKeyId'],
  ])('refuses %s with 403', async (_n, over, code) => {
    const res = await post(form(over));
    expect(res.statusCode).toBe(403);
    expect(res.headers['content-type']).toContain('application/xml');
    expect(res.body).toContain(`<Code>${code}</Code>`);
  });

  it('refuses an expired policy', async () => {
    // The policy ran out one second before NOW and is passed as the second argument, so its
    // signature is right and only the date can refuse it.
    const res = await post(form({}, policy('2026-12-23T01:59:59.000Z')));
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('Policy expired');
  });

  // The size limit is inclusive: with a maximum of 10, ten bytes pass and eleven fail. In the last
  // row three bytes fit easily, so the refusal comes from the default key starting with
  // remarks_image/ instead of feedback/.
  it.each([
    [
      'larger than the policy allows',
      policy('2027-01-24T02:00:00.000Z', 10),
      Buffer.alloc(11),
      'EntityTooLarge',
    ],
    ['exactly the largest allowed', policy('2027-01-24T02:00:00.000Z', 10), Buffer.alloc(10), null],
    [
      'outside a starts-with key condition',
      policy('2027-01-24T02:00:00.000Z', 100, [['starts-with', '$key', 'feedback/']]),
      Buffer.alloc(3),
      'AccessDenied',
    ],
  ])('checks the policy conditions: %s', async (_n, pol, bytes, code) => {
    const res = await post(form({}, pol), bytes);
    if (code === null) {
      expect(res.statusCode).toBe(200);
    } else {
      expect(res.statusCode).toBe(403);
      expect(res.body).toContain(`<Code>${code}</Code>`);
    }
  });

  // The policy is valid and sets no key condition, so the key alone causes the refusal.
  it.each([
    '../escape.jpg',
    '/abs/x.jpg',
    'a/../../b.jpg',
    'dir/',
    'sp ace.jpg',
    'ü.jpg',
    'a//b.jpg',
    'x'.repeat(201),
    '',
  ])('refuses the unsafe key %j and writes nothing', async (key) => {
    const res = await post(form({ key }));
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('<Code>InvalidObjectName</Code>');
    expect(existsSync(join(sb.ctx.dataDir, 'uploads'))).toBe(false);
  });

  // Each of these has a "." segment, which file paths collapse: a/./b.jpg and a/b.jpg would be the
  // same file, though they are different keys.
  it.each(['.', './.', 'a/.', './a.jpg', 'a/./b.jpg'])(
    'refuses the key %j, which a folder of files cannot hold, with 400',
    async (key) => {
      const res = await post(form({ key }));
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain('<Code>InvalidObjectName</Code>');
      expect(existsSync(join(sb.ctx.dataDir, 'uploads'))).toBe(false);
    },
  );

  // Object keys are flat names, but on disk k/a cannot be both a file and the folder that holds
  // b.jpg. The second upload must fail without harming the first.
  it.each([
    ['below an existing file', 'k/a', 'k/a/b.jpg', '/files/k/a'],
    ['naming an existing folder', 'k/d/b.jpg', 'k/d', '/files/k/d/b.jpg'],
    ['that names an existing file with "/."', 'k/f', 'k/f/.', '/files/k/f'],
  ])('refuses a key %s with 400 and keeps the first object', async (_n, first, second, kept) => {
    expect((await post(form({ key: first }), Buffer.from('first'))).statusCode).toBe(200);
    const res = await post(form({ key: second }), Buffer.from('second'));
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('<Code>InvalidObjectName</Code>');
    // Reading the first object back proves the refused upload neither replaced nor removed it.
    expect((await sb.app.inject({ url: kept })).body).toBe('first');
  });

  it('answers 400 when the form has no file', async () => {
    const res = await post(form(), null);
    expect(res.statusCode).toBe(400);
  });

  it('honours success_action_status 201 and 204', async () => {
    const created = await post(form({ success_action_status: '201', key: 'k/one.jpg' }));
    expect(created.statusCode).toBe(201);
    expect(created.body).toContain('<Key>k/one.jpg</Key>');
    // An empty status field is answered with 204.
    expect((await post(form({ success_action_status: '', key: 'k/two.jpg' }))).statusCode).toBe(204);
  });
});

describe('GET /files/<key>', () => {
  // The second address decodes to ../../etc/passwd, which must look like any other absent file;
  // the third has an empty key.
  it.each(['/files/nothing/here.jpg', '/files/..%2F..%2Fetc%2Fpasswd', '/files/'])(
    'answers 404 for %s',
    async (url) => {
      expect((await sb.app.inject({ url })).statusCode).toBe(404);
    },
  );
});
