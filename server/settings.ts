// Settings shared by the client build and the sandbox server. Every value can be
// overridden with an environment variable at build / start time; the defaults are
// sandbox values, never production secrets. Addresses may be relative ("/api/"):
// the client resolves them against the page's own origin so the app works from any
// host name.

import type { PublicSettings } from '../src/common/settingsTypes';

export type { PublicSettings };

type Env = Record<string, string | undefined>;

/** Environment variable name → settings key, with the sandbox default. */
export const SETTING_VARS: ReadonlyArray<[string, keyof PublicSettings, string]> = [
  ['VK_API_URL', 'url', '/api/'],
  ['VK_SMS_URL', 'smsSend', '/sms/send'],
  ['VK_SIGN_APP_ID', 'signAPPId', 'vk3f9a1c0e7b2d4a68'],
  ['VK_SIGN_SECRET', 'signSecretKey', 'SandboxSignKey16'],
  ['VK_CHANNEL', 'channeldAndroid', 'channel_huanwei'],
  ['VK_SERVER_SWITCH', 'ServerSwitch', 'true'],
  ['VK_AUTH_KEY_PREFIX', 'authKeyPrefix', 'vskAuk'],
  ['VK_SMS_VERIFY_SUFFIX', 'smsVerifySuffix', 'SandboxSmsSuffix18'],
  ['VK_AGREEMENT_URL', 'agreementUrl', '/content/agreement.html'],
  ['VK_PRIVACY_URL', 'privacyUrl', '/content/privacy.html'],
  ['VK_APP_STORE_URL', 'appStoreUrl', 'https://apps.apple.com/cn/app/id0000000000'],
  ['VK_ANDROID_PACKAGE_ID', 'androidPackageId', 'com.viskora.app'],
  ['VK_DEFAULT_AVATAR', 'defaultAvatar', '/static/avatar-default.svg'],
  ['VK_IMAGE_HOST', 'imageHost', '/static/'],
  ['VK_OSS_ACCESS_KEY_ID', 'accessKeyId', 'SANDBOXACCESSKEYID000001'],
  ['VK_OSS_ACCESS_KEY_SECRET', 'accessKeySecret', 'SandboxAccessKeySecret00000030'],
  ['VK_OSS_HOST_URL', 'ossHostUrl', '/oss/'],
  ['VK_OSS_PUBLIC_URL', 'getUrl', '/files/'],
  ['VK_CONTENT_ORIGINS', 'contentOrigins', ''],
];

export function loadSettings(env: Env = process.env): PublicSettings {
  const out: Record<string, string | boolean> = {};
  for (const [name, key, def] of SETTING_VARS) {
    const raw = env[name];
    const value = raw === undefined || raw === '' ? def : raw;
    out[key] = key === 'ServerSwitch' ? value !== 'false' : value;
  }
  return out as unknown as PublicSettings;
}

/** Vite `define` entry that bakes the settings into the client bundle. */
export function publicSettingsDefine(env: Env = process.env): Record<string, string> {
  return { __VK_SETTINGS__: JSON.stringify(loadSettings(env)) };
}
