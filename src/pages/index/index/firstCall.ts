// The home screen's settings call (banners and the code-tips text). Its answer decides
// the screen's largest picture, so the page's start script sends it before the app has
// arrived; both build it here, so that the app's own call is recognised as the same one.
import { getClientData } from '@/common/clientData';
import type { RequestOptions } from '@/common/request';
import type { Params } from '@/common/signature';
import { store, type StoredValue } from '@/common/store';

/**
 * The store key of the first banner's picture of the last settings answer: the start
 * script fetches it while the fresh answer is on its way, so a banner that stayed the same
 * paints as soon as the answer is in.
 */
export const LAST_BANNER_KEY = 'lastBannerPic';

export function settingCall(city: StoredValue): [path: string, params: Params, opts: RequestOptions] {
  return [
    'data/getSetting',
    { city, oaid: store.get('oaidData'), channeldAndroid: getClientData().brand_model },
    { rawBrand: true, lastSeen: true },
  ];
}
