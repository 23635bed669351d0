// The doctor details' record call. Its answer holds the screen's largest text, so the
// page's start script sends it for a link straight to the screen; both build it here, so
// that the app's own call is recognised as the same one.
import type { Params } from '@/common/signature';
import type { StoredValue } from '@/common/store';

export function detailCall(docId: string, city: StoredValue): [path: string, params: Params] {
  return ['doctor/getDetail', { doc_id: docId, city }];
}
