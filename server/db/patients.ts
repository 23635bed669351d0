// The account's stored patients: the row, the record the screens read, and the
// lookups the patient and booking routes share. Every lookup is scoped to one
// account and skips deleted patients.

import type { Database } from './index';
import { decodeIdentity, maskIdCard, masksIdCard } from '../identity';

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

/** The record the screens read for one patient; the document number is masked. */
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

/** The account's live patients, the default one first, then the newest. */
export function ownPatients(db: Database, userId: number): PatientRow[] {
  return db
    .prepare(
      'SELECT * FROM patients WHERE user_id = ? AND deleted = 0 ORDER BY is_default DESC, patient_id DESC',
    )
    .all(userId) as PatientRow[];
}

/** The live patient stored with exactly this identity text. */
export function ownPatientByCode(db: Database, userId: number, encoded: string): PatientRow | undefined {
  return db
    .prepare('SELECT * FROM patients WHERE user_id = ? AND info_encryption = ? AND deleted = 0')
    .get(userId, encoded) as PatientRow | undefined;
}

/**
 * The live patients with this name and document type whose number is `idCard`,
 * or shows as `idCard` once masked.
 */
export function ownPatientsMatching(
  db: Database,
  userId: number,
  who: { name: string; type: string; idCard: string },
): PatientRow[] {
  return (
    db
      .prepare(
        `SELECT * FROM patients WHERE user_id = ? AND patient_name = ? AND id_card_type = ? AND deleted = 0
         ORDER BY patient_id DESC`,
      )
      .all(userId, who.name, who.type) as PatientRow[]
  ).filter((p) => p.id_card === who.idCard || masksIdCard(who.idCard, p.id_card));
}

/** Why an order cannot be made; the answer is a failure with this message. */
export interface Refusal {
  refused: string;
}

export const BAD_IDENTITY = '就诊人信息无效';

/** Who an order is for, as it is written into the order. */
export interface OrderPatient {
  /** The stored patient it was booked for, if any. */
  id: number | null;
  name: string;
  mobile: string;
  idCard: string;
  type: string;
  sex: number;
}

/**
 * The booking forms that pick a stored patient send its identity text as it was stored;
 * the order is for that patient, with the stored name, number and type.
 */
export function storedPatient(
  db: Database,
  userId: number,
  encoded: string,
  keyPrefix: string,
): OrderPatient | Refusal {
  if (!decodeIdentity(encoded, keyPrefix, userId, true)) return { refused: BAD_IDENTITY };
  const own = ownPatientByCode(db, userId, encoded);
  if (!own) return { refused: '就诊人不存在' };
  return {
    id: own.patient_id,
    name: own.patient_name,
    mobile: own.mobile,
    idCard: own.id_card,
    type: own.id_card_type,
    sex: own.sex,
  };
}
