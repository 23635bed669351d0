// Whether the first-start privacy consent must be asked for. Android builds ask once,
// before any screen; inside the iOS host the host app has already done so. Acceptance is
// kept by the platform (not in the app's store), so clearing the app cache keeps it.
import { platform } from '@/platform/runtime';

export const PRIVACY_ACCEPTED_KEY = 'vk:privacyAccepted';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function privacyAccepted(): boolean {
  return storage()?.getItem(PRIVACY_ACCEPTED_KEY) === 'true';
}

export function acceptPrivacy(): void {
  storage()?.setItem(PRIVACY_ACCEPTED_KEY, 'true');
}

export function needsPrivacyConsent(launchQuery: Record<string, string | undefined>): boolean {
  if (launchQuery.client === 'iOS') return false;
  if (platform().device.systemInfo().osName !== 'android') return false;
  return !privacyAccepted();
}
