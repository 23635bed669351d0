// The sandbox stand-in for the object-storage bucket: a browser form upload
// (PostObject with a version-1 signature) at POST /oss/ and the public files at
// GET /files/<key>. Like the real service it refuses a wrong access key, a policy
// that was not signed with the secret, an expired policy, a file outside the
// policy's size range and an object key it would not store; refusals are HTTP 403
// with an XML error body.

import { createHash, createHmac, randomUUID } from 'node:crypto';
import { createWriteStream, mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { Transform } from 'node:stream';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RouteContext } from './api';

/** Largest file the bucket accepts at all (the client's policy allows the same). */
export const MAX_UPLOAD_BYTES = 100 * 1024 * 1024;

const KEY_RULE = /^[A-Za-z0-9_.-][A-Za-z0-9/_.-]{0,199}$/;

/** Object keys the sandbox will store: relative, no "..", plain characters, ≤ 200. */
export function isSafeObjectKey(key: string): boolean {
  return KEY_RULE.test(key) && !key.includes('..') && !key.includes('//') && !key.endsWith('/');
}

/**
 * Keys the bucket itself would take but a folder of files cannot hold apart: a "."
 * segment names the folder it stands in ("a/." is "a").
 */
export function hasDotSegment(key: string): boolean {
  return key.split('/').includes('.');
}

/** Why the file for `key` cannot be stored under `root`: a file where a folder must be, or the reverse. */
function pathClash(root: string, key: string): boolean {
  const segments = key.split('/');
  for (let i = 1; i <= segments.length; i++) {
    let stat;
    try {
      stat = statSync(join(root, ...segments.slice(0, i)));
    } catch {
      return false;
    }
    if (i < segments.length ? !stat.isDirectory() : stat.isDirectory()) return true;
  }
  return false;
}

export function signPolicy(policyBase64: string, accessKeySecret: string): string {
  return createHmac('sha1', accessKeySecret).update(policyBase64, 'utf8').digest('base64');
}

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json',
  '.pdf': 'application/pdf',
};

export function contentTypeFor(key: string): string {
  return CONTENT_TYPES[extname(key).toLowerCase()] ?? 'application/octet-stream';
}

function xmlEscape(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function ossError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n' +
    `  <Code>${code}</Code>\n  <Message>${xmlEscape(message)}</Message>\n` +
    `  <RequestId>${randomUUID().replace(/-/g, '').toUpperCase()}</RequestId>\n  <HostId>sandbox-oss</HostId>\n</Error>\n`;
  return reply.code(status).type('application/xml').send(body);
}

type Condition = unknown[] | Record<string, unknown>;

interface Policy {
  expiration?: unknown;
  conditions?: Condition[];
}

function decodePolicy(policyBase64: string): Policy | null {
  try {
    const parsed = JSON.parse(Buffer.from(policyBase64, 'base64').toString('utf8')) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Policy) : null;
  } catch {
    return null;
  }
}

/** The first broken policy condition for this upload, or null when all hold. */
function policyViolation(
  policy: Policy,
  key: string,
  size: number,
): { code: string; message: string } | null {
  for (const cond of policy.conditions ?? []) {
    if (!Array.isArray(cond)) continue;
    const [op, a, b] = cond;
    const name = String(op).toLowerCase();
    if (name === 'content-length-range') {
      if (size < Number(a))
        return {
          code: 'EntityTooSmall',
          message: 'Your proposed upload is smaller than the minimum allowed size.',
        };
      if (size > Number(b))
        return { code: 'EntityTooLarge', message: 'Your proposed upload exceeds the maximum allowed size.' };
    } else if (name === 'starts-with' && String(a).toLowerCase() === '$key') {
      if (!key.startsWith(String(b)))
        return {
          code: 'AccessDenied',
          message: 'Invalid according to Policy: Policy Condition failed: ["starts-with", "$key"]',
        };
    } else if (name === 'eq' && String(a).toLowerCase() === '$key') {
      if (key !== String(b))
        return {
          code: 'AccessDenied',
          message: 'Invalid according to Policy: Policy Condition failed: ["eq", "$key"]',
        };
    }
  }
  return null;
}

/** The largest size the policy's content-length-range allows (or the bucket's own limit). */
function policyMax(policy: Policy): number {
  let max = MAX_UPLOAD_BYTES;
  for (const cond of policy.conditions ?? []) {
    if (Array.isArray(cond) && String(cond[0]).toLowerCase() === 'content-length-range') {
      const b = Number(cond[2]);
      if (Number.isFinite(b)) max = Math.min(max, b);
    }
  }
  return max;
}

class TooLarge extends Error {}

/** A refusal of the form, sent once the request has been read. */
interface OssRefusal {
  status: number;
  code: string;
  message: string;
}

const TOO_LARGE: OssRefusal = {
  status: 403,
  code: 'EntityTooLarge',
  message: 'Your proposed upload exceeds the maximum allowed size.',
};

/** Leftovers of uploads that a stopped server never finished. */
export function clearUnfinishedUploads(dataDir: string): void {
  rmSync(join(dataDir, '.uploading'), { recursive: true, force: true });
}

export function registerOss(app: FastifyInstance, ctx: RouteContext): void {
  const uploadsDir = join(ctx.dataDir, 'uploads');
  // Files arrive here first and move under their key only when complete, so an upload
  // that fails half-way (a full disk, a lost line, a killed server) is never served.
  const partialDir = join(ctx.dataDir, '.uploading');
  clearUnfinishedUploads(ctx.dataDir);

  /** The form's fields, checked before any byte of the file is stored. */
  function checkForm(
    fields: Record<string, string | undefined>,
  ): { refusal: OssRefusal } | { policy: Policy; key: string } {
    const key = fields.key ?? '';
    const policyText = fields.policy ?? '';
    if (fields.ossaccesskeyid !== ctx.settings.accessKeyId) {
      return {
        refusal: {
          status: 403,
          code: 'InvalidAccessKeyId',
          message: 'The OSS Access Key Id you provided does not exist in our records.',
        },
      };
    }
    if (!policyText || fields.signature !== signPolicy(policyText, ctx.settings.accessKeySecret)) {
      return {
        refusal: {
          status: 403,
          code: 'SignatureDoesNotMatch',
          message: 'The request signature we calculated does not match the signature you provided.',
        },
      };
    }
    const policy = decodePolicy(policyText);
    if (!policy) {
      return {
        refusal: {
          status: 403,
          code: 'InvalidPolicyDocument',
          message: 'Invalid Policy: the policy is not a JSON document.',
        },
      };
    }
    const expires = Date.parse(String(policy.expiration ?? ''));
    if (!Number.isFinite(expires) || expires <= ctx.now()) {
      return {
        refusal: {
          status: 403,
          code: 'AccessDenied',
          message: 'Invalid according to Policy: Policy expired.',
        },
      };
    }
    if (!isSafeObjectKey(key)) {
      return {
        refusal: {
          status: 403,
          code: 'InvalidObjectName',
          message: 'The specified object name is not valid.',
        },
      };
    }
    if (hasDotSegment(key) || pathClash(uploadsDir, key)) {
      return {
        refusal: {
          status: 400,
          code: 'InvalidObjectName',
          message: 'The specified object name cannot be stored beside the objects already there.',
        },
      };
    }
    return { policy, key };
  }

  /** Streams the file into a partial file, stopping as soon as it grows past `max`. */
  async function receive(file: Readable, max: number): Promise<{ path: string; size: number; md5: string }> {
    mkdirSync(partialDir, { recursive: true });
    const path = join(partialDir, randomUUID());
    const hash = createHash('md5');
    let size = 0;
    const count = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        if (size > max) return done(new TooLarge());
        hash.update(chunk);
        done(null, chunk);
      },
    });
    try {
      await pipeline(file, count, createWriteStream(path, { flags: 'wx' }));
      if ((file as Readable & { truncated?: boolean }).truncated) throw new TooLarge();
    } catch (err) {
      rmSync(path, { force: true });
      throw err;
    }
    return { path, size, md5: hash.digest('hex') };
  }

  app.post('/oss/', async (request, reply) => {
    if (!request.isMultipart())
      return ossError(reply, 400, 'InvalidArgument', 'The upload must be a multipart form.');
    const fields: Record<string, string> = {};
    let checked: ReturnType<typeof checkForm> | null = null;
    let stored: { path: string; size: number; md5: string } | null = null;
    let failure: OssRefusal | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') {
          // Like the real service: the file is the form's last field, later ones are ignored.
          if (checked === null) fields[part.fieldname.toLowerCase()] = String(part.value ?? '');
          continue;
        }
        if (part.fieldname !== 'file' || checked !== null) {
          part.file.resume();
          continue;
        }
        checked = checkForm(fields);
        if ('refusal' in checked) {
          part.file.resume();
          continue;
        }
        stored = await receive(part.file, policyMax(checked.policy));
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (err instanceof TooLarge || code === 'FST_REQ_FILE_TOO_LARGE') failure = TOO_LARGE;
      else if (
        code === 'ENOSPC' ||
        code === 'EACCES' ||
        code === 'EROFS' ||
        code === 'EEXIST' ||
        code === 'ENOTDIR'
      )
        failure = { status: 500, code: 'InternalError', message: 'The object could not be written.' };
      else
        failure = { status: 400, code: 'InvalidArgument', message: 'The multipart form could not be read.' };
    }
    const discard = (): void => {
      if (stored) rmSync(stored.path, { force: true });
    };
    if (failure) {
      discard();
      if (failure.status >= 500) request.log.error({ key: fields.key }, 'upload could not be written');
      // The rest of the body is not worth reading; the answer goes out at once.
      reply.header('Connection', 'close');
      return ossError(reply, failure.status, failure.code, failure.message);
    }
    if (checked === null) checked = checkForm(fields);
    if ('refusal' in checked) {
      discard();
      return ossError(reply, checked.refusal.status, checked.refusal.code, checked.refusal.message);
    }
    if (stored === null) return ossError(reply, 400, 'InvalidArgument', 'The form has no file field.');
    const { key, policy } = checked;
    const violation = policyViolation(policy, key, stored.size);
    if (violation) {
      discard();
      return ossError(reply, 403, violation.code, violation.message);
    }

    const target = join(uploadsDir, key);
    try {
      mkdirSync(dirname(target), { recursive: true });
      renameSync(stored.path, target);
    } catch {
      // Another upload made a file of this folder (or a folder of this file) meanwhile.
      discard();
      return ossError(
        reply,
        400,
        'InvalidObjectName',
        'The specified object name cannot be stored beside the objects already there.',
      );
    }
    const etag = `"${stored.md5.toUpperCase()}"`;
    reply.header('ETag', etag);

    const status = fields.success_action_status;
    if (status === '200') return reply.code(200).send('');
    if (status === '201') {
      return reply
        .code(201)
        .type('application/xml')
        .send(
          `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Key>${xmlEscape(key)}</Key><ETag>${etag}</ETag></PostResponse>\n`,
        );
    }
    return reply.code(204).send();
  });

  app.get('/files/*', async (request, reply) => {
    const key = (request.params as Record<string, string>)['*'] ?? '';
    if (!isSafeObjectKey(key)) return reply.code(404).send({ error: 'Not Found' });
    const path = join(uploadsDir, key);
    try {
      if (!statSync(path).isFile()) return reply.code(404).send({ error: 'Not Found' });
    } catch {
      return reply.code(404).send({ error: 'Not Found' });
    }
    // Uploaded files are user content on the app's own origin: never let one run script.
    reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
    reply.header('X-Content-Type-Options', 'nosniff');
    return reply.type(contentTypeFor(key)).send(readFileSync(path));
  });
}
