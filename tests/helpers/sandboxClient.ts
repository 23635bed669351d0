// The client signed in against the in-process sandbox, for controller tests that run a
// whole flow on the real server: the fake platform talks to it through app.inject and
// the store holds the account's token, as after a login on an Android phone.

import { installPlatform } from '../../src/platform/runtime';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import { initMetrics } from '../../src/common/metrics';
import { store } from '../../src/common/store';
import type { Database } from '../../server/db/index';
import { createTestSandbox, type TestSandbox } from './sandbox';

export interface SignedInClient {
  sb: TestSandbox;
  user: { token: string; user_id: number };
  fake: FakePlatform;
}

/** A fresh sandbox, the account of `mobile` logged in, the fake platform installed on `startPage`. */
export async function signedInClient(mobile: string, startPage: string): Promise<SignedInClient> {
  const sb = await createTestSandbox();
  const user = await sb.login(mobile);
  const fake = createFakePlatform({ http: sb.http, startPage });
  installPlatform(fake);
  initMetrics();
  store.set('token', user.token);
  store.set('user_id', user.user_id);
  store.set('client_os', 'android');
  return { sb, user, fake };
}

/** The query the form without schedule opens with for the first doctor with a video clinic. */
export function videoFormQuery(db: Database): Record<string, string> {
  const doctor = db
    .prepare(
      'SELECT doc_id, remote_hos_id FROM doctors WHERE is_remote = 1 AND remote_hos_id IS NOT NULL LIMIT 1',
    )
    .get() as { doc_id: number; remote_hos_id: number };
  return {
    doc_hos_id: String(doctor.remote_hos_id),
    doc_id: String(doctor.doc_id),
    from_department: '',
    order_source: '',
    is_remote: '1',
  };
}
