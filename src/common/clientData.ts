// The client's identity as the API receives it. The field names are historical and do
// not match their contents: `channeld_os` carries the (percent-encoded) device brand and
// `brand_model` the distribution channel; the server reads them in exactly this pairing.
import { platform } from '../platform/runtime';
import { settings, androidVersion, iosVersion } from './settings';
import { encodeURIComponentStrict } from './signature';
import { store } from './store';

export interface ClientData {
  client_os: string;
  client_version: string;
  channeld_os: string;
  brand_model: string;
}

/** iOS builds report this fixed channel instead of the Android one. */
export const IOS_CHANNEL = 'APPStore';

/** The distribution channel: the Android build's channel, or "APPStore". */
export function channelOf(android: boolean): string {
  return android ? settings.channeldAndroid : IOS_CHANNEL;
}

export function getClientData(): ClientData {
  const info = platform().device.systemInfo();
  const android = info.osName === 'android';
  return {
    client_os: store.text('client_os'),
    client_version: android ? androidVersion : iosVersion,
    channeld_os: encodeURIComponentStrict(info.brand),
    brand_model: channelOf(android),
  };
}
