// The parameters of a signed API call as the client builds them: the common client
// parameters, the call's own, empty values left out (they are neither signed nor sent)
// and `sign` by the client's own signer. The in-process sandbox kit and the end-to-end
// harness both build their calls here; only how the call travels differs.

import { generateSignature } from '../../src/common/signature';
import type { PublicSettings } from '../../server/settings';

export interface SignOptions {
  /** Token to send; default none. */
  token?: string;
  /** The phone's clock for the call. */
  timestamp: number;
  /** Add the common client parameters (default true). */
  common?: boolean;
  /** Add `sign` (default true; false for the documented unsigned calls). */
  sign?: boolean;
}

type SignSettings = Pick<PublicSettings, 'signAPPId' | 'signSecretKey' | 'channeldAndroid'>;

export function signedParams(
  settings: SignSettings,
  params: Record<string, unknown>,
  o: SignOptions,
): Record<string, string> {
  const all: Record<string, unknown> =
    o.common === false
      ? { ...params }
      : {
          client_os: 'android',
          client_version: '2.7.2',
          channeld_os: 'HUAWEI',
          brand_model: settings.channeldAndroid,
          timestamp: o.timestamp,
          sign_id: settings.signAPPId,
          token: o.token ?? '',
          ...params,
        };
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(all)) if (v !== undefined && v !== null && v !== '') out[k] = String(v);
  if (o.sign !== false) out.sign = generateSignature(out, settings.signSecretKey).signMd5;
  return out;
}

/** The parameters as a query string (or a form body). */
export function toQuery(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}
