// The patients an account books for: adding one from its encoded identity text,
// and removing one. Names, phones and document numbers travel only inside that
// text, encoded under a key made of the key prefix and the account's user id.

import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';
import { authcode } from '../../src/common/authcode';
import { idParam, param } from './doctor';

/** The document types the patient editor offers. */
export const DOCUMENT_TYPES = ['居民身份证', '护照', '港澳居民来往内地通行证', '台湾居民来往大陆通行证'];

export interface Identity {
  mobile: string;
  id_card: string;
  name: string;
}

/**
 * Decodes an identity text: "mobile|id_card|ms|name" when `withName`, else
 * "mobile|id_card|ms". null when it does not decode or is not well formed.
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

export interface PatientRow {
  patient_id: number;
  user_id: number;
  patient_name: string;
  mobile: string;
  id_card: string;
  id_card_type: string;
  sex: number;
  info_encryption: string;
  is_default: number;
}

/** The record the screens read for one patient. */
export function patientRecord(p: PatientRow) {
  return {
    patient_id: p.patient_id,
    patient_name: p.patient_name,
    mobile: p.mobile,
    patientIDType: p.id_card_type,
    id_card_type: p.id_card_type,
    id_card: maskIdCard(p.id_card),
    infoEncryption: p.info_encryption,
    info_encryption: p.info_encryption,
    sex: p.sex,
    is_default: p.is_default,
  };
}

export function register(_app: FastifyInstance, ctx: RouteContext): void {
  const { db, settings } = ctx;

  ctx.api.route(
    'user/setPatientInfo',
    ({ params, user }) => {
      const userId = user!.user_id;
      const encoded = param(params, 'infoEncryption');
      const identity = decodeIdentity(encoded, settings.authKeyPrefix, userId, true);
      if (!identity) return { code: 400, msg: '就诊人信息无效', data: null };
      const type = param(params, 'patientIDType');
      if (!DOCUMENT_TYPES.includes(type)) return { code: 400, msg: '请选择证件类型', data: null };
      const sex = param(params, 'sex') === '2' ? 2 : 1;
      const add = db.transaction(() => {
        const first = !db.prepare('SELECT 1 FROM patients WHERE user_id = ? AND deleted = 0').get(userId);
        const id = db
          .prepare(
            `INSERT INTO patients (user_id, patient_name, mobile, id_card, id_card_type, sex,
               info_encryption, is_default, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            userId,
            identity.name,
            identity.mobile,
            identity.id_card,
            type,
            sex,
            encoded,
            first ? 1 : 0,
            ctx.now(),
          ).lastInsertRowid;
        return db.prepare('SELECT * FROM patients WHERE patient_id = ?').get(id) as PatientRow;
      });
      return { code: 200, msg: '添加成功', data: patientRecord(add()) };
    },
    { auth: true },
  );

  ctx.api.route(
    'user/delPatientInfo',
    ({ params, user }) => {
      const userId = user!.user_id;
      const patientId = idParam(params, 'patient_id');
      const remove = db.transaction(() => {
        const row = db
          .prepare('SELECT is_default FROM patients WHERE patient_id = ? AND user_id = ? AND deleted = 0')
          .get(patientId, userId) as { is_default: number } | undefined;
        if (!row) return false;
        db.prepare('UPDATE patients SET deleted = 1, is_default = 0 WHERE patient_id = ?').run(patientId);
        if (row.is_default) {
          // Keep one default patient while the account has any.
          db.prepare(
            `UPDATE patients SET is_default = 1 WHERE patient_id = (
               SELECT patient_id FROM patients WHERE user_id = ? AND deleted = 0
               ORDER BY patient_id DESC LIMIT 1)`,
          ).run(userId);
        }
        return true;
      });
      if (!remove()) return { code: 400, msg: '就诊人不存在', data: null };
      return { code: 200, msg: '删除成功', data: null };
    },
    { auth: true },
  );
}
