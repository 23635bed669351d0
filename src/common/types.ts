// Shapes of what the API answers: the envelope every call returns (`wire.ts`), the paged
// list payload, and the records that several screens share.

export type { Envelope } from './wire';

/** `data` of the list endpoints, requested with `page` (from 1) and `pageNum` 10. */
export interface Paged<T> {
  dataList: T[];
  totalPage: number;
  [extra: string]: unknown;
}

export type Id = number | string;

/** Doctor summary of the doctor lists (drawn by the doctor card). */
export interface DoctorSummary {
  doc_id: Id;
  thumb?: string;
  name?: string;
  title?: string;
  hos_name?: string;
  is_duodian?: number | string;
  yibao?: string;
  is_remote?: number | string;
  tag?: string;
  goodat?: string;
  score_total?: number | string;
  booking_nums?: number | string;
  years?: number | string;
  price_discount?: number | string;
  price?: number | string;
  [extra: string]: unknown;
}

/** Patient of `user/getPatientInfoList` (and the record `user/setPatientInfo` returns). */
export interface PatientRecord {
  patient_id: Id;
  patient_name?: string;
  mobile?: string;
  patientIDType?: string;
  id_card_type?: string;
  id_card?: string;
  infoEncryption?: string;
  sex?: number | string;
  is_default?: number | string;
  [extra: string]: unknown;
}

/** Package summary of the package lists. */
export interface PackageSummary {
  goods_id: Id;
  thumb?: string;
  goods_name?: string;
  business_name?: string;
  price?: number | string;
  price_old?: number | string;
  [extra: string]: unknown;
}

/** Disease tag of the filter bars; the leading "全部" entry has no usable id. */
export interface TagEntry {
  disease_id?: Id;
  name: string;
  [extra: string]: unknown;
}
