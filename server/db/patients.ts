// The account's stored patients: the row, the record the screens read, and the
// lookups the patient and booking routes share. Every lookup is scoped to one
// account and skips deleted patients.

import type { Database } from './index';
import { maskIdCard, masksIdCard } from '../identity';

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
