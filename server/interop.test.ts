// The client's signer, authcode encoder and upload policy against the sandbox's
// own checks: what the client produces must pass, byte for byte.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignatureHelper } from '../src/common/signature';
import { authcode } from '../src/common/authcode';
import { configAppPathFileName, createUploadPolicy } from '../src/common/upload';
import { createTestSandbox, multipartBody } from '@tests/helpers/sandbox';
import type { TestSandbox } from '@tests/helpers/sandbox';
import { isSafeObjectKey } from './oss';
import { authcodeDecode, authcodeEncode, computeSign, stringToSign } from './verify';

const SECRET = 'SandboxSignKey16';

describe('client signature = sandbox signature', () => {
  // The rows mix value types and key shapes: numbers, booleans, empty and null values, text that
  // is already percent-encoded, an emoji, and keys that start with an underscore, a capital or a
  // digit.
  it.each([
    { page: 1, pageNum: 10, city: '', token: '' },
    { longitude: 116.397128, latitude: 39.916527, is_remote: 0, flag: false, name: '王 小明' },
    {
      channeld_os: 'HUAWEI%20Mate%2060',
      description: encodeURIComponent('眼睛&#128077;痛'),
      otherData: encodeURIComponent('["https://x/a.jpg"]'),
    },
    { isEncryption: 1, is_remote: 1, _x: 'a', Ab: 'b', '0': 'c', emoji: '👍', undef: 'undefined', nil: null },
  ])('agrees on %j', (params) => {
    const client = SignatureHelper.generateSignature(params, SECRET);
    // The text to sign is compared before its digest, because a mismatch there shows which
    // parameter differs, while two unequal digests show nothing.
    expect(client.stringToSign).toBe(stringToSign(params, SECRET));
    expect(client.signMd5).toBe(computeSign(params, SECRET));
  });
});

describe('client authcode ↔ sandbox authcode', () => {
  // The second row has the four fields decodeIdentity expects with a name, under a key that ends
  // in user id 7. In the first, the key ends in the same milliseconds as the text.
  it.each([
    ['13912345678|1766448000000', 'vskAuk1766448000000'],
    ['13800138000|41010519900307123X|1766448000123|欧阳娜娜', 'vskAuk7'],
    ['', 'k'],
  ])('round-trips %j in both directions', (text, key) => {
    // Each side decodes what the other encoded, and only the decoded texts are compared, so the
    // two encoders need not give identical output.
    expect(authcodeDecode(authcode(text, 'ENCODE', key), key)).toBe(text);
    expect(authcode(authcodeEncode(text, key), 'DECODE', key)).toBe(text);
  });
});

describe('client upload form → sandbox bucket', () => {
  let sb: TestSandbox;
  beforeAll(async () => {
    sb = await createTestSandbox();
  });
  afterAll(async () => {
    await sb.close();
  });

  it('accepts a policy and key made by the client, and refuses it a month and a day later', async () => {
    const start = new Date();
    const policy = createUploadPolicy(start, sb.settings.accessKeySecret);
    // The source is a blob address with the file name after "#". The key made from it must pass
    // the bucket's own key check, or the upload below would be refused whatever its signature.
    const key = configAppPathFileName('remarks_image', 'blob:http://127.0.0.1/abc#IMG_0001.JPG');
    expect(isSafeObjectKey(key)).toBe(true);
    const fields = {
      key,
      policy: policy.policyBase64,
      OSSAccessKeyId: sb.settings.accessKeyId,
      success_action_status: '200',
      signature: policy.signature,
    };
    const { payload, contentType } = multipartBody(fields, {
      name: 'file',
      filename: 'IMG_0001.JPG',
      bytes: Buffer.from('jpeg'),
    });
    const res = await sb.app.inject({
      method: 'POST',
      url: '/oss/',
      payload,
      headers: { 'content-type': contentType },
    });
    expect(res.statusCode).toBe(200);
    expect((await sb.app.inject({ url: `/files/${key}` })).body).toBe('jpeg');

    // The same payload goes to a second sandbox whose clock stands one millisecond past the
    // policy's expiration.
    const later = await createTestSandbox({ now: () => Date.parse(policy.expiration) + 1 });
    const again = await later.app.inject({
      method: 'POST',
      url: '/oss/',
      payload,
      headers: { 'content-type': contentType },
    });
    expect(again.statusCode).toBe(403);
    // Closed here because afterAll closes only the shared `sb`.
    await later.close();
  });
});
