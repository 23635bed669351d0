/*
 * Checks the picture upload from the form policy to the answer handed back to the caller. The
 * first two suites test pure pieces, the policy arithmetic with its signature and the object key.
 * The upload suite runs the whole path against a fake platform that records compressions and
 * uploads and whose answers are scripted per test. The policy is kept in a module variable, so
 * tests in this file share it; the last suite therefore loads fresh modules to watch it being
 * made.
 */
import { createHmac } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { installPlatform } from '../platform/runtime';
import type { HttpResponse } from '../platform/types';
import { settings } from './settings';
import {
  configAppPathFileName,
  createUploadPolicy,
  fileExtension,
  uploadPicture,
  uploadPolicy,
} from './upload';

describe('createUploadPolicy', () => {
  const SECRET = 'SandboxAccessKeySecret00000030';

  // The month is added before the day, and overflow rolls on: 31 January 2024 becomes "31
  // February", which is 2 March in a leap year, and the extra day gives 3 March.
  it.each<[string, Date, string]>([
    // 32 days later in any zone without daylight saving where 08:30 UTC is still 10 May
    ['a plain month', new Date('2024-05-10T08:30:00.250Z'), '2024-06-11T08:30:00.250Z'],
    // local calendar arithmetic: the expected values are local times too
    ['across the year end', new Date(2024, 11, 31, 23, 0, 0), new Date(2025, 1, 1, 23, 0, 0).toJSON()],
    [
      'a 31st rolls over like the calendar does',
      new Date(2024, 0, 31, 12, 0, 0),
      new Date(2024, 2, 3, 12).toJSON(),
    ],
    ['the first day of a month', new Date(2023, 1, 1, 0, 0, 0, 5), new Date(2023, 2, 2, 0, 0, 0, 5).toJSON()],
  ])('%s: one month and one day later', (_n, start, expiration) => {
    const p = createUploadPolicy(start, SECRET);
    expect(p.expiration).toBe(expiration);
    // Compared as exact text, since the signature covers these very bytes: another field order or
    // a space would change it.
    expect(p.policyText).toBe(
      `{"expiration":"${expiration}","conditions":[["content-length-range",0,104857600]]}`,
    );
    expect(Buffer.from(p.policyBase64, 'base64').toString('utf8')).toBe(p.policyText);
    expect(p.policyBase64.length % 4).toBe(0);
    // The HMAC runs over the base64 text, not the JSON; Node's own crypto serves as a second
    // implementation to compare with.
    expect(p.signature).toBe(createHmac('sha1', SECRET).update(p.policyBase64).digest('base64'));
  });
});

describe('configAppPathFileName', () => {
  // Only a dot followed by 1 to 8 letters or digits up to the end, "?" or "#" counts, so ".tar" is
  // passed over for "gz", and a last segment without a dot falls back to "jpg".
  it.each<[string, string]>([
    ['blob:http://127.0.0.1:8080/5f2c-11#%E7%97%85%E5%8E%86.PNG', 'png'],
    ['/tmp/photos/scan.jpeg', 'jpeg'],
    ['file.webp?size=2', 'webp'],
    ['blob:http://h/uuid', 'jpg'],
    ['archive.tar.gz', 'gz'],
  ])('%s keeps extension %s', (path, ext) => {
    expect(fileExtension(path)).toBe(ext);
    const key = configAppPathFileName('feedback', path);
    expect(key.startsWith('feedback/')).toBe(true);
    expect(key.endsWith('.' + ext)).toBe(true);
    expect(key).toMatch(/^[A-Za-z0-9/_.-]+$/);
  });

  it('is unique for every upload, even of the same file at the same moment', () => {
    // Keys made in the same millisecond still differ through the per-run counter, which sits
    // between a time and six random characters of constant length.
    const keys = Array.from({ length: 200 }, () => configAppPathFileName('remarks_image', 'a.jpg'));
    expect(new Set(keys).size).toBe(200);
  });
});

describe('uploadPicture', () => {
  let fake: FakePlatform;
  const answer = (res: HttpResponse) => {
    fake.script.upload = async () => res;
  };
  beforeEach(() => {
    fake = createFakePlatform();
    installPlatform(fake);
  });

  it('compresses at quality 40 and sends the signed form of this run', async () => {
    answer({ status: 200, data: '' });
    const result = await uploadPicture('blob:x/1#a.png', 'remarks_image');
    expect(fake.records.compressions).toEqual([{ path: 'blob:x/1#a.png', quality: 40 }]);
    const [req] = fake.records.uploads;
    // Returns the policy already made by the upload above, so its values can be compared with the
    // form that was sent.
    const policy = uploadPolicy();
    expect(req.url).toBe(settings.ossHostUrl);
    expect(req.name).toBe('file');
    expect(req.filePath).toContain('compressed=40');
    expect(req.formData).toEqual({
      key: expect.stringMatching(/^remarks_image\/.+\.png$/),
      policy: policy.policyBase64,
      OSSAccessKeyId: settings.accessKeyId,
      success_action_status: '200',
      signature: policy.signature,
    });
    expect(result).toEqual({ status: 200, url: settings.getUrl + req.formData.key });
  });

  it('uses one policy for every picture of the run', async () => {
    await uploadPicture('a.jpg');
    await uploadPicture('b.jpg');
    expect(fake.records.uploads[0].formData.policy).toBe(fake.records.uploads[1].formData.policy);
  });

  // Any status above 0 is passed on without a text; with status 0 only the error "timeout" gets
  // its own message, so "boom" ends in the general one.
  it.each<[string, HttpResponse | Error, object]>([
    ['a refused upload reports its status', { status: 403, data: '<Error/>' }, { status: 403 }],
    [
      'a time-out has no status',
      { status: 0, data: undefined, error: 'timeout' },
      { status: 0, error: '上传超时，请检查网络' },
    ],
    [
      'no answer',
      { status: 0, data: undefined, error: 'network' },
      { status: 0, error: '上传失败，请检查网络' },
    ],
    ['a rejected transfer', new Error('boom'), { status: 0, error: '上传失败，请检查网络' }],
  ])('%s', async (_n, res, expected) => {
    fake.script.upload = async () => {
      if (res instanceof Error) throw res;
      return res;
    };
    expect(await uploadPicture('a.jpg')).toEqual(expected);
  });

  it('a picture that cannot be compressed is not sent', async () => {
    fake.media.compressImage = async () => {
      throw new Error('bad image');
    };
    expect(await uploadPicture('a.jpg')).toEqual({ status: 0, error: '图片处理失败' });
    expect(fake.records.uploads).toEqual([]);
  });
});

describe('the policy of a run', () => {
  it('is dated from the launch, even when made with a picture much later', async () => {
    // Empties the module cache, so the imports below share one new runtime with no launch time or
    // policy yet; the platform has to be installed on that instance.
    vi.resetModules();
    const runtime = await import('../platform/runtime');
    const launch = await import('./launch');
    const upload = await import('./upload');
    let now = Date.parse('2024-05-10T08:30:00.250Z');
    runtime.installPlatform(createFakePlatform({ now: () => now }));
    // The launch hook says so on the console, as the app's log.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    launch.onLaunch();
    expect(log).toHaveBeenCalledWith('App Launch');
    log.mockRestore();
    // Forty days on, a policy dated from the picture would end on 20 July instead of 11 June, so
    // the two datings cannot be confused.
    now += 40 * 24 * 3600 * 1000;
    expect(upload.uploadPolicy().expiration).toBe(
      upload.createUploadPolicy(new Date('2024-05-10T08:30:00.250Z'), settings.accessKeySecret).expiration,
    );
  });
});
