// Picture upload straight to the object-storage bucket (browser form upload with a
// version-1 signature). The policy allows any file up to 100 MiB for one month and a
// day from the client's start; it is computed once, with the first picture, and reused
// for every later one. Only the public URL of a stored picture is later sent to the API.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { platform } from '../platform/runtime';
import { NETWORK_TIMEOUTS } from '../platform/timeouts';
import { bytesToBase64 } from './base64';
import { launchTime } from './launch';
import { settings } from './settings';

export const MAX_UPLOAD_BYTES = 104857600;
export const UPLOAD_QUALITY = 40;
export const UPLOAD_TIMEOUT = NETWORK_TIMEOUTS.uploadFile;

export interface UploadPolicy {
  expiration: string;
  policyText: string;
  policyBase64: string;
  signature: string;
}

export function createUploadPolicy(startDate: Date, accessKeySecret: string): UploadPolicy {
  const end = new Date(startDate.getTime());
  end.setMonth(end.getMonth() + 1);
  end.setDate(end.getDate() + 1);
  const expiration = end.toJSON();
  const policyText = JSON.stringify({
    expiration,
    conditions: [['content-length-range', 0, MAX_UPLOAD_BYTES]],
  });
  const policyBase64 = bytesToBase64(utf8ToBytes(policyText));
  const signature = bytesToBase64(hmac(sha1, utf8ToBytes(accessKeySecret), utf8ToBytes(policyBase64)));
  return { expiration, policyText, policyBase64, signature };
}

let policy: UploadPolicy | undefined;

/** The policy of this run, dated from its launch (the signing code loads with the first upload). */
export function uploadPolicy(): UploadPolicy {
  policy ??= createUploadPolicy(new Date(launchTime() ?? platform().now()), settings.accessKeySecret);
  return policy;
}

let sequence = 0;

/** Extension of a local file reference ("…/a.PNG", "blob:…#photo.jpg"), lower case; "jpg" when none. */
export function fileExtension(localPath: string): string {
  const lastSegment = String(localPath).split('/').pop() ?? '';
  const match = /\.([A-Za-z0-9]{1,8})(?=$|[?#])/.exec(lastSegment);
  return match ? match[1].toLowerCase() : 'jpg';
}

/**
 * Object key of one picture: under `dir`, unique per upload (date folder, time, a
 * per-run counter and random letters) and with the picked file's extension.
 */
export function configAppPathFileName(dir: string, localPath: string): string {
  const now = new Date();
  const day = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
  sequence += 1;
  const random = Math.random().toString(36).slice(2, 8).padEnd(6, '0');
  const folder = String(dir).replace(/[^A-Za-z0-9_-]/g, '') || 'upload';
  return `${folder}/${day}/${now.getTime()}${sequence}${random}.${fileExtension(localPath)}`;
}

export interface UploadResult {
  /** HTTP status of the storage's answer; 0 when there was none. */
  status: number;
  /** Public URL of the stored picture (status 200 only). */
  url?: string;
  /** What went wrong when there was no answer, for the user. */
  error?: string;
}

function describeFailure(error: string | undefined): string {
  return error === 'timeout' ? '上传超时，请检查网络' : '上传失败，请检查网络';
}

/** Compresses one picked picture and sends it with the upload form. Never rejects. */
export async function uploadPicture(localPath: string, dir = 'remarks_image'): Promise<UploadResult> {
  const p = platform();
  const key = configAppPathFileName(dir, localPath);
  let compressed: string;
  try {
    compressed = await p.media.compressImage(localPath, UPLOAD_QUALITY);
  } catch {
    return { status: 0, error: '图片处理失败' };
  }
  const { policyBase64, signature } = uploadPolicy();
  const res = await p.http
    .upload({
      url: settings.ossHostUrl,
      filePath: compressed,
      name: 'file',
      formData: {
        key,
        policy: policyBase64,
        OSSAccessKeyId: settings.accessKeyId,
        success_action_status: '200',
        signature,
      },
      timeout: UPLOAD_TIMEOUT,
    })
    .catch((e: unknown) => ({
      status: 0,
      data: undefined,
      error: e instanceof Error ? e.message : 'network',
    }));
  if (res.status === 200) return { status: 200, url: settings.getUrl + key };
  if (res.status > 0) return { status: res.status };
  return { status: 0, error: describeFailure(res.error) };
}
