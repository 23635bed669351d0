// Packages: the diseases and institutions of a city's catalogue, one package with its
// institution and doctors, and the booking preview and doctor choice. The booking itself
// and the account's package orders are in packageOrders.ts.

import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../api';
import { doctorPage } from '../db/doctors';
import {
  AT_INSTITUTION,
  NOT_OFFERED,
  NO_GOODS,
  cityInstitutions,
  clinicAt,
  firstBookable,
  goodsOf,
  hospitalFacts,
  institutionDoctors,
  institutionPackages,
  lastNum,
  packageDiseases,
  topUpStock,
} from '../db/goods';
import type { ClinicRow, GoodsRow, InstitutionRow } from '../db/goods';
import type { Database } from '../db/index';
import { fail } from '../envelope';
import { distanceKm } from '../geo';
import { idParam, numberParam, pageParams, param } from '../params';
import type { Params } from '../params';

/**
 * The answer when a package exists but firstBookable finds no clinic for it; a doctor named by the
 * caller but not found gets NOT_OFFERED instead.
 */
const NO_DOCTOR = '该套餐暂无可预约医生';

/** "850m" below a kilometre, else "3.2km"; '' without a position of the user. */
function distanceText(from: { lat: number; lng: number } | null, lat: number, lng: number): string {
  // The empty string lets a caller put the result straight into its answer without a null check.
  if (!from) return '';
  const km = distanceKm(from.lat, from.lng, lat, lng);
  // Metres are rounded and never fall below 1, so a user standing at the door reads "1m", not
  // "0m". For example 0.85 km gives "850m" and 3.24 km gives "3.2km".
  return km < 1 ? `${Math.max(1, Math.round(km * 1000))}m` : `${km.toFixed(1)}km`;
}

/** The user's position when both coordinates came. */
function positionOf(params: Params): { lat: number; lng: number } | null {
  // A pair of exactly 0 and 0 counts as no position, so it yields no distance and no sorting by
  // nearness. A single zero is kept: latitude 0 with longitude 116.4 is a position.
  const lat = numberParam(params, 'latitude');
  const lng = numberParam(params, 'longitude');
  return lat === null || lng === null || (lat === 0 && lng === 0) ? null : { lat, lng };
}

/** An optional id filter: null when absent or empty; 0 (matches nothing) when no id. */
function optionalId(params: Params, key: string): number | null {
  // The blank test comes first because idParam alone could not tell a missing filter from a bad
  // one. Callers must therefore compare with null and not test for falsiness, or a bad id would
  // drop the filter.
  return param(params, key).trim() === '' ? null : idParam(params, key);
}

/**
 * Joins the package row with the facts and doctors of its institution, looked up by the package's
 * hid. A package without a hid is still answered, with 0 as the hid and blank hospital facts,
 * whereas the preview and doctor list refuse it.
 */
function detailOf(db: Database, g: GoodsRow, params: Params) {
  const h = hospitalFacts(db, g.hid);
  const hid = g.hid ?? 0;
  const { doctors, doctorNum } = institutionDoctors(db, hid);
  const lat = h?.latitude ?? 0;
  const lng = h?.longitude ?? 0;
  return {
    goods_id: g.goods_id,
    thumb: g.thumb,
    price: g.price,
    price_old: g.original_price,
    last_num: lastNum(db, g.goods_id),
    goods_name: g.goods_name,
    content: g.content,
    businessInfo: {
      hid,
      thumb: g.business_thumb,
      hos_name: g.business_name,
      address: h?.address ?? '',
      latitude: String(lat),
      longitude: String(lng),
      distance: distanceText(positionOf(params), lat, lng),
      grade: h?.level ?? '',
      yibao: h?.yibao ?? 0,
      specialty: g.business_name.includes('眼科') ? '眼科专科' : '',
      doctor_num: doctorNum,
    },
    businessDoctorList: doctors.map((d) => ({
      doc_id: d.doc_id,
      thumb: d.thumb,
      name: d.name,
      title: d.title,
      tag: d.tag,
      goodat: d.goodat,
      score_total: d.score_total,
    })),
  };
}

/** A page of the city's institutions with packages (for the disease, when one is given). */
function institutionPage(db: Database, params: Params) {
  // Sorting needs the distance of every institution, so the whole list is loaded and ordered
  // before the page is cut. With 23 rows and 10 to a page, page 3 takes slice(20, 30), which holds
  // 3 rows, and totalPage is 3; no rows give totalPage 0.
  const { page, pageNum } = pageParams(params);
  const disease = optionalId(params, 'disease_id');
  const rows = cityInstitutions(db, idParam(params, 'city') || 1, disease);
  const from = positionOf(params);
  // Without a position each distance is 0, so the sort falls through to business_id. That
  // tie-break also keeps the order stable between page requests.
  const away = (r: InstitutionRow) => (from ? distanceKm(from.lat, from.lng, r.latitude, r.longitude) : 0);
  // The nearest first once the user's position is known.
  rows.sort((a, b) => away(a) - away(b) || a.business_id - b.business_id);
  // Packages are queried only for the rows of this page, with the same disease filter that chose
  // the institutions.
  const dataList = rows.slice((page - 1) * pageNum, page * pageNum).map((r) => ({
    hid: r.hid,
    thumb: r.thumb,
    hos_name: r.business_name,
    grade: r.level,
    yibao_tags: r.yibao === 1 ? '医保定点' : '',
    distance: distanceText(from, r.latitude, r.longitude),
    goods_list: institutionPackages(db, r.business_id, disease),
  }));
  return { dataList, totalPage: Math.ceil(rows.length / pageNum) };
}

/** The booking preview: the package, and the doctor picked by the server or confirmed. */
function previewOf(g: GoodsRow, c: ClinicRow) {
  // Both ways of finding a doctor go through here, so the client reads one shape whether it named
  // a doctor or not.
  return {
    goodsInfo: {
      goods_id: g.goods_id,
      goods_thumb: g.thumb,
      goods_name: g.goods_name,
      goods_price: g.price,
      business_name: g.business_name,
    },
    doctorInfo: {
      doc_id: c.doc_id,
      doc_hos_id: c.doc_hos_id,
      doc_thumb: c.doc_thumb,
      doc_name: c.doc_name,
      doc_title: c.doc_title,
      fee: c.fee,
      goodat: c.goodat,
      hid: c.hid,
      fid: c.fid,
      from_department: '',
    },
  };
}

export function register(_app: FastifyInstance, ctx: RouteContext): void {
  const { db, api } = ctx;
  // Runs once at registration, before a route of this module can answer.
  topUpStock(db);

  // A missing or invalid city falls back to city 1, as in the institution list.
  api.route('goods/getDiseaseList', ({ params }) => packageDiseases(db, idParam(params, 'city') || 1));

  api.route('goods/getBusinessList', ({ params }) => institutionPage(db, params));

  api.route('goods/getDetail', ({ params }) => {
    const g = goodsOf(db, idParam(params, 'goods_id'));
    return g ? detailOf(db, g, params) : fail(400, NO_GOODS);
  });

  api.route(
    'goods/getGoodsOrderPreviewInfo',
    ({ params }) => {
      const g = goodsOf(db, idParam(params, 'goods_id'));
      // Without a hid there is no institution to look for doctors at, so the package is answered
      // like an unknown one.
      if (!g || g.hid === null) return fail(400, NO_GOODS);
      const docId = idParam(params, 'doc_id');
      // The raw text decides the branch, not docId: a doc_id that is no id is looked up as 0 and
      // not replaced by the server's own pick.
      if (param(params, 'doc_id').trim() !== '') {
        const chosen = clinicAt(db, g.hid, docId);
        return chosen ? previewOf(g, chosen) : fail(400, NOT_OFFERED);
      }
      // The time comes from the context, so the pick follows the server's clock setting.
      const first = firstBookable(db, g.hid, ctx.now());
      return first ? previewOf(g, first) : fail(400, NO_DOCTOR);
    },
    { auth: true },
  );

  api.route('goods/getDoctorList', ({ params }) => {
    const g = goodsOf(db, idParam(params, 'goods_id'));
    if (!g || g.hid === null) return fail(400, NO_GOODS);
    const { page, pageNum } = pageParams(params);
    // The package's hid is the value for the AT_INSTITUTION filter, so the page holds doctors of
    // that institution.
    return doctorPage(db, AT_INSTITUTION, [g.hid], page, pageNum);
  });
}
