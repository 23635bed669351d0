// The patients an account books for: adding one from its encoded identity text,
// and removing one. Names, phones and document numbers travel only inside that
// text, encoded under a key made of the key prefix and the account's user id.

import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../api';
import type { PatientRow } from '../db/patients';
import { patientRecord } from '../db/patients';
import { fail, ok } from '../envelope';
import { DOCUMENT_TYPES, decodeIdentity } from '../identity';
import { idParam, param } from '../params';

/**
 * Both routes require a login, so the handlers take the owner from the session's user and never
 * from a parameter.
 */
export function register(_app: FastifyInstance, ctx: RouteContext): void {
  const { db, settings } = ctx;

  ctx.api.route(
    'user/setPatientInfo',
    ({ params, user }) => {
      const userId = user.user_id;
      const encoded = param(params, 'infoEncryption');
      // A text encoded for another account gives null here, as does one without a name, because
      // the last argument requires it.
      const identity = decodeIdentity(encoded, settings.authKeyPrefix, userId, true);
      if (!identity) return fail(400, '就诊人信息无效');
      const type = param(params, 'patientIDType');
      // The type arrives as a plain parameter outside the encoded text, so it is checked
      // separately against the offered list.
      if (!DOCUMENT_TYPES.includes(type)) return fail(400, '请选择证件类型');
      // Any value other than '2', a missing one included, is stored as 1.
      const sex = param(params, 'sex') === '2' ? 2 : 1;
      // The look for an existing patient and the insert share a transaction, so the default flag
      // matches the rows it was decided on.
      const add = db.transaction(() => {
        // Deleted rows don't count: an account that removed all its patients gets a default again
        // with the next one it adds.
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
        // Reading the row back gives the record its new patient_id along with the stored columns.
        return db.prepare('SELECT * FROM patients WHERE patient_id = ?').get(id) as PatientRow;
      });
      return ok(patientRecord(add()), '添加成功');
    },
    { auth: true, changes: true },
  );

  ctx.api.route(
    'user/delPatientInfo',
    ({ params, user }) => {
      const userId = user.user_id;
      const patientId = idParam(params, 'patient_id');
      const remove = db.transaction(() => {
        // Matching on the user id as well keeps an account from removing another's patient; such
        // an id looks the same as an unknown or already deleted one.
        const row = db
          .prepare('SELECT is_default FROM patients WHERE patient_id = ? AND user_id = ? AND deleted = 0')
          .get(patientId, userId) as { is_default: number } | undefined;
        if (!row) return false;
        db.prepare('UPDATE patients SET deleted = 1, is_default = 0 WHERE patient_id = ?').run(patientId);
        // With patients 4 (default), 5 and 6, removing 4 makes 6 the default, the highest id left.
        // Removing 5 changes no default, and after the last patient the subquery finds nothing, so
        // no row is updated.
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
      // False means the transaction wrote nothing.
      if (!remove()) return fail(400, '就诊人不存在');
      return ok(null, '删除成功');
    },
    { auth: true, changes: true },
  );
}
