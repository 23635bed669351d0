// The settings record the client build and the sandbox share: its shape, and how it is read
// from the environment (a variable per key, with the sandbox default). Every value can be
// overridden at build / start time; the defaults are sandbox values, never production
// secrets. Addresses may be relative ("/api/"): the client resolves them against the page's
// own origin, so the app works from any host name.
export interface PublicSettings {
  url: string;
  smsSend: string;
  signAPPId: string;
  signSecretKey: string;
  channeldAndroid: string;
  ServerSwitch: boolean;
  authKeyPrefix: string;
  smsVerifySuffix: string;
  agreementUrl: string;
  privacyUrl: string;
  appStoreUrl: string;
  androidPackageId: string;
  defaultAvatar: string;
  imageHost: string;
  accessKeyId: string;
  accessKeySecret: string;
  ossHostUrl: string;
  getUrl: string;
  /**
   * Origins of the content site, comma-separated: only its pages get the user's token,
   * city and position and are listened to. Empty: the app's own origin and the API's.
   */
  contentOrigins: string;
}

export type Env = Record<string, string | undefined>;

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

/** The settings record from `env` (the build's or the server's environment). */
export function settingsFromEnv(env: Env): PublicSettings {
  const out: Record<string, string | boolean> = {};
  for (const [name, key, def] of SETTING_VARS) {
    const raw = env[name];
    const value = raw === undefined || raw === '' ? def : raw;
    out[key] = key === 'ServerSwitch' ? value !== 'false' : value;
  }
  return out as unknown as PublicSettings;
}
