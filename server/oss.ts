// The sandbox stand-in for the object-storage bucket: a browser form upload
// (PostObject with a version-1 signature) at POST /oss/ and the public files at
// GET /files/<key>. Like the real service it refuses a wrong access key, a policy
// that was not signed with the secret, an expired policy, a file outside the
// policy's size range and an object key it would not store; refusals are HTTP 403
// with an XML error body.

import { createHash, createHmac, randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RouteContext } from './api';

/** Largest file the bucket accepts at all (the client's policy allows the same). */
export const MAX_UPLOAD_BYTES = 100 * 1024 * 1024;

const KEY_RULE = /^[A-Za-z0-9_.-][A-Za-z0-9/_.-]{0,199}$/;

/** Object keys the sandbox will store: relative, no "..", plain characters, ≤ 200. */
export function isSafeObjectKey(key: string): boolean {
  return KEY_RULE.test(key) && !key.includes('..') && !key.includes('//') && !key.endsWith('/');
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

export function registerOss(app: FastifyInstance, ctx: RouteContext): void {
  const uploadsDir = join(ctx.dataDir, 'uploads');

  app.post('/oss/', async (request, reply) => {
    if (!request.isMultipart())
      return ossError(reply, 400, 'InvalidArgument', 'The upload must be a multipart form.');
    const fields: Record<string, string> = {};
    let file: Buffer | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname === 'file' && file === null) file = await part.toBuffer();
          else await part.toBuffer();
        } else {
          fields[part.fieldname.toLowerCase()] = String(part.value ?? '');
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE')
        return ossError(
          reply,
          403,
          'EntityTooLarge',
          'Your proposed upload exceeds the maximum allowed size.',
        );
      return ossError(reply, 400, 'InvalidArgument', 'The multipart form could not be read.');
    }

    const key = fields.key ?? '';
    const policyText = fields.policy ?? '';
    if (fields.ossaccesskeyid !== ctx.settings.accessKeyId) {
      return ossError(
        reply,
        403,
        'InvalidAccessKeyId',
        'The OSS Access Key Id you provided does not exist in our records.',
      );
    }
    if (!policyText || fields.signature !== signPolicy(policyText, ctx.settings.accessKeySecret)) {
      return ossError(
        reply,
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided.',
      );
    }
    const policy = decodePolicy(policyText);
    if (!policy)
      return ossError(
        reply,
        403,
        'InvalidPolicyDocument',
        'Invalid Policy: the policy is not a JSON document.',
      );
    const expires = Date.parse(String(policy.expiration ?? ''));
    if (!Number.isFinite(expires) || expires <= ctx.now()) {
      return ossError(reply, 403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
    }
    if (!isSafeObjectKey(key))
      return ossError(reply, 403, 'InvalidObjectName', 'The specified object name is not valid.');
    if (file === null) return ossError(reply, 400, 'InvalidArgument', 'The form has no file field.');
    const violation = policyViolation(policy, key, file.length);
    if (violation) return ossError(reply, 403, violation.code, violation.message);

    const target = join(uploadsDir, key);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, file);
    const etag = `"${createHash('md5').update(file).digest('hex').toUpperCase()}"`;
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
