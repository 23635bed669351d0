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
}
