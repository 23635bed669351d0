// The launch and hide hooks of the app root and the app-wide shared record. The launch
// hook clears the one-shot refresh flags, drops a token without a user id, takes over the
// iOS host's launch query (`?client=iOS&token=...&user_id=...&cityId=...`) and records the
// OS name.
import { platform } from '../platform/runtime';
import { takeHostToken } from './bridge';
import { store } from './store';

export type LaunchQuery = Record<string, string | undefined>;

export interface GlobalData {
  /** The patient the editor has just saved, taken over by the booking forms. */
  refreshAddPatientData: Record<string, unknown>;
}

export const globalData: GlobalData = { refreshAddPatientData: {} };

function decodePart(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** The launch query: the URL's own query, before any "#". The first value of a key wins. */
export function launchQueryFromUrl(href: string): LaunchQuery {
  const beforeHash = href.split('#')[0];
  const q = beforeHash.indexOf('?');
  const out: LaunchQuery = {};
  if (q === -1) return out;
  for (const part of beforeHash.slice(q + 1).split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decodePart(eq === -1 ? part : part.slice(0, eq));
    const value = eq === -1 ? '' : decodePart(part.slice(eq + 1));
    if (!(key in out)) out[key] = value;
  }
  return out;
}

let launchedAt: number | undefined;

/** When this run was launched (the device's clock then); undefined before the launch hook. */
export function launchTime(): number | undefined {
  return launchedAt;
}

export function onLaunch(query: LaunchQuery = {}): void {
  console.log('App Launch');
  launchedAt ??= platform().now();
  applyLaunch(query);
}

/** What the launch hook writes to the store; the page's start script writes the same, earlier. */
export function applyLaunch(query: LaunchQuery): void {
  store.set('refreshVisible', false);
  store.set('refreshVisible1', false);
  store.set('refreshLocation', false);
  if (store.get('user_id') === '') store.remove('token');
  if (query.client === 'iOS') {
    store.set('client', 'iOS');
    store.set('city', query.cityId ? query.cityId : (query.city_id ?? ''));
    store.set('longitude', query.longitude ?? '');
    store.set('latitude', query.latitude ?? '');
    takeHostToken(query.token, query.user_id);
  }
  store.set('client_os', platform().device.systemInfo().osName === 'android' ? 'android' : 'ios');
}

export function onHide(): void {
  console.log('App Hide');
}
