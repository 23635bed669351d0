// Books a registration through the sandbox API the way the appointment form does
// (signed requests, an encoded patient identity), so the order screens can be tested
// without driving the whole booking road in the browser every time.
import { loadSettings } from '../../server/settings';
import { authcode } from '../../src/common/authcode';
import { apiGet, apiPost, chinaToday, dbQuery, type Envelope, sandboxNow } from './harness';

const settings = loadSettings();

/** A signed GET / POST to the sandbox API (the harness signs the way the client does). */
export const signedGet = apiGet;
export const signedPost = apiPost;

const HALF_DAYS: Record<string, string> = { am: '上午', pm: '下午', night: '夜间' };

export interface BookOptions {
  token: string;
  user_id: number;
  /** A doctor-hospital link; by default the first one with a free half-day that is not a video clinic. */
  doc_hos_id?: number;
  /** Date and half-day key of the slot; by default the first free one. */
  yy_time?: string;
  yy_type?: 'am' | 'pm' | 'night';
  patient_name?: string;
  /** Description text as the user typed it (emoji allowed). */
  description?: string;
  otherData?: string[];
}

export interface BookedOrder {
  order_id: number;
  doc_hos_id: number;
  doc_id: number;
  yy_time: string;
  yy_type: string;
  work_time_id: number;
}

interface PullTime {
  date: string;
  type: 'am' | 'pm' | 'night';
  name: string;
}

/**
 * A doctor-hospital link of a hospital visit with at least one free place ahead. Orders
 * made through the API stay away from the home screen's hot doctors, whose half-days the
 * booking-road flows take through the screens at the same time.
 */
export function freeDoctorHospital(exclude: number[] = []): { doc_hos_id: number; doc_id: number } {
  const rows = dbQuery<{ doc_hos_id: number; doc_id: number }>(
    `SELECT dh.doc_hos_id, dh.doc_id FROM doctor_hospitals dh
       JOIN doctors d ON d.doc_id = dh.doc_id
       JOIN work_times w ON w.doc_hos_id = dh.doc_hos_id
      WHERE dh.is_remote = 0 AND d.hot = 0 AND w.capacity > w.booked + 1 AND w.work_date >= ?
      GROUP BY dh.doc_hos_id ORDER BY dh.doc_hos_id DESC`,
    [chinaToday()],
  );
  const row = rows.find((r) => !exclude.includes(r.doc_hos_id));
  if (!row) throw new Error('no free doctor-hospital in the sandbox');
  return row;
}

/** Adds a patient to the account; answers its `info_encryption`. */
export async function addPatient(
  user: { token: string; user_id: number },
  patient: { name: string; mobile: string; id_card: string; type?: string },
): Promise<string> {
  const identity = `${patient.mobile}|${patient.id_card}|${sandboxNow()}|${patient.name}`;
  const res = await signedGet<{ info_encryption: string }>(
    'user/setPatientInfo',
    {
      isEncryption: 1,
      infoEncryption: authcode(identity, 'ENCODE', settings.authKeyPrefix + user.user_id),
      sex: 1,
      encryption_version: 2,
      patientIDType: patient.type ?? '居民身份证',
    },
    user.token,
  );
  if (res.code !== 200) throw new Error(`patient refused: ${res.msg}`);
  return res.data.info_encryption;
}

export async function bookThroughApi(opts: BookOptions): Promise<BookedOrder> {
  const link = opts.doc_hos_id
    ? dbQuery<{ doc_hos_id: number; doc_id: number }>(
        'SELECT doc_hos_id, doc_id FROM doctor_hospitals WHERE doc_hos_id = ?',
        [opts.doc_hos_id],
      )[0]
    : freeDoctorHospital();
  if (!link) throw new Error(`unknown doc_hos_id ${opts.doc_hos_id}`);

  let slots: Array<{ date: string; type: 'am' | 'pm' | 'night' }>;
  if (opts.yy_time && opts.yy_type) slots = [{ date: opts.yy_time, type: opts.yy_type }];
  else {
    const times = await signedGet<PullTime[]>('doctor/getDoctorPullTimes', {
      doc_hos_id: link.doc_hos_id,
      is_remote: 0,
      encryption_version: 2,
    });
    if (times.code !== 200 || !times.data.length) throw new Error('no free half-day to book');
    slots = times.data;
  }

  const info = await addPatient(opts, {
    name: opts.patient_name ?? '测试患者',
    mobile: '13' + String(Math.floor(Math.random() * 1e9)).padStart(9, '0'),
    id_card: '110101199003071234',
  });

  // Flows run side by side on one sandbox: a place seen free may be gone a moment later,
  // so a full half-day moves on to the next free one.
  let order: Envelope<{ order_id: number }> | null = null;
  let slot = slots[0];
  for (slot of slots) {
    const yyType = HALF_DAYS[slot.type];
    const preview = await signedGet<{ hid: number; fid: number; fee: number }>(
      'user/getOrderPreviewInfo',
      {
        doc_hos_id: link.doc_hos_id,
        yy_time: slot.date,
        yy_type: yyType,
        is_remote: 0,
        encryption_version: 2,
      },
      opts.token,
    );
    if (preview.code !== 200) throw new Error(`preview refused: ${preview.msg}`);
    order = await signedPost<{ order_id: number }>(
      'user/doOrder',
      {
        hid: preview.data.hid,
        fid: preview.data.fid,
        fee: preview.data.fee,
        doc_id: link.doc_id,
        doc_hos_id: link.doc_hos_id,
        is_remote: 0,
        yy_time: slot.date,
        yy_type: yyType,
        description: encodeURIComponent(opts.description ?? ''),
        patientIDType: '居民身份证',
        sex: '1',
        isEncryption: 1,
        infoEncryption: info,
        encryption_version: 2,
        otherData: encodeURIComponent(JSON.stringify(opts.otherData ?? [])),
      },
      opts.token,
    );
    if (order.code === 200 || !['该时段号源已约满', '该就诊人已预约此时段，请勿重复预约'].includes(order.msg))
      break;
  }
  if (!order || order.code !== 200) throw new Error(`order refused: ${order?.msg}`);
  const yyType = HALF_DAYS[slot.type];
  const row = dbQuery<{ work_time_id: number }>('SELECT work_time_id FROM orders WHERE order_id = ?', [
    order.data.order_id,
  ])[0];
  return {
    order_id: order.data.order_id,
    doc_hos_id: link.doc_hos_id,
    doc_id: link.doc_id,
    yy_time: slot.date,
    yy_type: yyType,
    work_time_id: row.work_time_id,
  };
}

/** 北京 packages whose institution has at least `doctors` doctors with a free morning or afternoon ahead. */
export function bookablePackages(
  doctors: number,
): Array<{ goods_id: number; hid: number; goods_name: string }> {
  return dbQuery(
    `SELECT g.goods_id, b.hid, g.goods_name FROM goods g JOIN businesses b ON b.business_id = g.business_id
      WHERE g.city_id = 1 AND b.hid IS NOT NULL
        AND (SELECT COUNT(DISTINCT dh.doc_id) FROM doctor_hospitals dh JOIN work_times w ON w.doc_hos_id = dh.doc_hos_id
              WHERE dh.hid = b.hid AND dh.is_remote = 0 AND w.work_date >= ? AND w.period IN ('am', 'pm')
                AND w.capacity > w.booked + 1) >= ?
        AND COALESCE((SELECT last_num FROM goods_stock s WHERE s.goods_id = g.goods_id), 1) > 3
      ORDER BY g.goods_id`,
    [chinaToday(), doctors],
  );
}

/** Books a package through the API for a new patient of the user; answers the order id. */
export async function bookPackage(
  user: { token: string; user_id: number },
  goodsId: number,
): Promise<number> {
  const code = await addPatient(user, { name: '赵敏', mobile: '13900001234', id_card: '110101199003071234' });
  const preview = await apiGet<{ doctorInfo: Record<string, number> }>(
    'goods/getGoodsOrderPreviewInfo',
    { goods_id: goodsId, encryption_version: 2 },
    user.token,
  );
  const doctor = preview.data.doctorInfo;
  const times = await apiGet<Array<{ date: string; type: string }>>('doctor/getDoctorPullTimes', {
    doc_hos_id: doctor.doc_hos_id,
  });
  for (const t of times.data.filter((x) => x.type !== 'night')) {
    const res = await apiGet<{ order_id: number }>(
      'user/doOrderGoods',
      {
        hid: doctor.hid,
        doc_id: doctor.doc_id,
        goods_id: goodsId,
        fid: doctor.fid,
        fee: doctor.fee,
        patientIDType: '居民身份证',
        sex: '1',
        yy_time: t.date,
        yy_type: t.type === 'am' ? '上午' : '下午',
        doc_hos_id: doctor.doc_hos_id,
        isEncryption: 1,
        infoEncryption: code,
        encryption_version: 2,
      },
      user.token,
    );
    if (res.code === 200) return res.data.order_id;
  }
  throw new Error('no package place to book');
}
