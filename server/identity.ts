// Patient identities: the encoded identity text the client makes (name, phone and
// document number never travel in clear), and document numbers as the lists show
// them, masked. Only the sandbox holds the real numbers.

import { authcode } from '../src/common/authcode';

/** The document types the patient editor offers. */
export const DOCUMENT_TYPES = ['居民身份证', '护照', '港澳居民来往内地通行证', '台湾居民来往大陆通行证'];

export interface Identity {
  mobile: string;
  id_card: string;
  name: string;
}

/**
 * Decodes an identity text: "mobile|id_card|ms|name" when `withName`, else
 * "mobile|id_card|ms". The key is the key prefix followed by the account's user id.
 * null when it does not decode or is not well formed.
 */
export function decodeIdentity(
  encoded: string,
  keyPrefix: string,
  userId: number,
  withName: boolean,
): Identity | null {
  if (!encoded) return null;
  const plain = authcode(encoded, 'DECODE', keyPrefix + String(userId));
  if (!plain) return null;
  const parts = plain.split('|');
  // A name may itself hold no "|" (the editor's name rule), so the field count is exact.
  if (parts.length !== (withName ? 4 : 3)) return null;
  const [mobile, idCard, ms, name = ''] = parts;
  if (!/^\d{11}$/.test(mobile) || idCard.trim() === '' || !/^\d+$/.test(ms)) return null;
  if (withName && name.trim() === '') return null;
  return { mobile, id_card: idCard, name };
}

/** Document numbers are shown as the first 3 and last 4 characters around six stars. */
export function maskIdCard(idCard: string): string {
  if (idCard.length < 8) return idCard;
  return `${idCard.slice(0, 3)}******${idCard.slice(-4)}`;
}

/** No document number holds a star, so a number with one was copied from a list. */
export function isMaskedIdCard(idCard: string): boolean {
  return idCard.includes('*');
}

/** True when `sent` is the masked form of the real number `real`. */
export function masksIdCard(sent: string, real: string): boolean {
  return isMaskedIdCard(sent) && maskIdCard(real) === sent;
}
