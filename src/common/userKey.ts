// The key that encodes a patient's identity text for the server: the key prefix and the
// signed-in user's id. Inside the iOS host the id comes with the token only when the host
// sends it; without one the server could not read the text, so the user is asked to log
// in again (the host's login hands over token and id) instead of being told the patient
// is invalid.
import { settings } from './settings';
import { store } from './store';
import { sendToLogin } from './envelope';

/** The encoding key, or null after sending the user to log in (no user id is known). */
export function identityKey(): string | null {
  const id = store.text('user_id');
  if (id !== '') return settings.authKeyPrefix + id;
  sendToLogin();
  return null;
}
