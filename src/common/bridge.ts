// The bridge to the native iOS host. Inside the host the pages are shown one at a time:
// instead of navigating they post named messages to the host, and the host hands over a
// new token, a city or a sign-out by calling functions the pages put on the window.
// Whether we are inside the host is the stored `client` ("iOS"), set by the launch hook.
import { platform } from '../platform/runtime';
import { signOutOnDevice } from './lastSeen';
import { store } from './store';

export type HostPayload = Record<string, unknown>;

/** What a screen hands the host when it opens another page inside it. */
export interface NextPayload extends HostPayload {
  /** Page path from the registry root with its query, e.g. "pages/order/details?order_id=3". */
  url: string;
  title?: string;
  msg?: string;
}

export interface PopPayload extends HostPayload {
  type: 'back' | 'home' | 'token';
  token?: string;
}

/** Delay before the stand-alone app goes back after a finished form, so its toast is seen. */
export const POP_BACK_DELAY = 800;

export function isIOSHost(): boolean {
  return store.get('client') === 'iOS';
}

export function postHost(name: string, payload: HostPayload): void {
  platform().host.post(name, payload);
}

/** Asks the host to open a page. Callers only use it inside the host. */
export function JSCallNext(payload: NextPayload): void {
  postHost('JSCallNext', payload);
}

/** The page is done: the host takes over, or the stand-alone app steps back one screen. */
export function JSCallPopSuccess(payload: PopPayload): void {
  if (isIOSHost()) {
    postHost('JSCallPopSuccess', payload);
    return;
  }
  setTimeout(() => platform().nav.back(1), POP_BACK_DELAY);
}

/**
 * Opens a page the way the setting requires: inside the host by `JSCallNext` with the
 * host payload, otherwise by pushing the relative path on our own stack.
 */
export function openPage(relativeUrl: string, hostPayload: NextPayload): void {
  if (isIOSHost()) JSCallNext(hostPayload);
  else platform().nav.push(relativeUrl);
}

/** A token from the host or the launch query where "+" arrived as white space. */
export function normalizeToken(token: string): string {
  return String(token).replace(/\s+/g, '+');
}

/**
 * Takes over a token the host hands over (launch query, `getTokenData`), with the user id
 * when the host sends one: the patients' identity texts are encoded with that id. A new
 * token without one leaves no id rather than another account's; nothing changes without
 * a token.
 */
export function takeHostToken(token: unknown, userId?: unknown): void {
  if (typeof token !== 'string' || token === '') return;
  const taken = normalizeToken(token);
  const id =
    typeof userId === 'number' && Number.isFinite(userId)
      ? userId
      : typeof userId === 'string'
        ? userId.trim()
        : '';
  if (id !== '') store.set('user_id', id);
  else if (taken !== store.get('token')) store.remove('user_id');
  store.set('token', taken);
}

/** Host → page: city id, city name and city status joined by ",". */
function getStoragSyncData(text?: string): void {
  const [city = '', name = '', status = ''] = String(text ?? '').split(',');
  store.set('city', city);
  store.set('currentCityName', name);
  store.set('status', status);
}

function getTokenData(token?: unknown, userId?: unknown): void {
  takeHostToken(token, userId);
}

function signOutAndClearData(): void {
  signOutOnDevice();
}

/** Registers the host-callable functions; only inside the host. Returns whether it did. */
export function registerHostFunctions(): boolean {
  if (!isIOSHost()) return false;
  const host = platform().host;
  host.register('getStoragSyncData', getStoragSyncData);
  host.register('getTokenData', getTokenData);
  host.register('signOutAndClearData', signOutAndClearData);
  return true;
}

/** The host's own follow control on the doctor details screen calls this. */
export function registerHandleCollection(fn: () => void): boolean {
  if (!isIOSHost()) return false;
  platform().host.register('handleCollection', () => fn());
  return true;
}

export function unregisterHandleCollection(): void {
  platform().host.unregister('handleCollection');
}
