// Shape of the build-time settings record (values come from the build environment).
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
