// The hospital summary record of the hospital list, read from whatever the server sent.
import { asRecord, asText, idOf } from '@/utils/answer';

export interface HospitalSummary {
  hid: string | number;
  thumb: string;
  hos_name: string;
  grade: string;
  specialty: string;
  yibao: string | number;
  distance: string;
  yy_nums: string;
}

export function toHospitalSummary(record: unknown): HospitalSummary {
  const r = asRecord(record);
  return {
    hid: idOf(r.hid),
    thumb: asText(r.thumb),
    hos_name: asText(r.hos_name),
    grade: asText(r.grade),
    specialty: asText(r.specialty),
    yibao: idOf(r.yibao),
    distance: asText(r.distance),
    yy_nums: asText(r.yy_nums),
  };
}

/** The distance as the row shows it: "0.0KM" when the server gave none. */
export function distanceLabel(distance: string): string {
  return distance === '' ? '0.0KM' : distance;
}
