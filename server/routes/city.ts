// Cities: resolving a position to the nearest city, and the served cities grouped by
// initial letter for the city picker.

import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../api';
import { fail } from '../envelope';
import { distanceKm } from '../geo';
import { numberParam } from '../params';

/** A position farther than this from every city centre is outside the service area. */
export const CITY_RADIUS_KM = 80;

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

// Kept here as well: the city tests read it from this module.
export { distanceKm };

interface CityRow {
  id: number;
  name: string;
  initial: string;
  status: number;
  longitude: number;
  latitude: number;
}

export function register(_app: FastifyInstance, ctx: RouteContext): void {
  const { db, api } = ctx;

  api.route('data/getCurrentCity', ({ params }) => {
    const lng = numberParam(params, 'longitude');
    const lat = numberParam(params, 'latitude');
    if (lng === null || lat === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return fail(400, '无法获取您的位置');
    }
    const cities = db.prepare('SELECT * FROM cities').all() as CityRow[];
    let best: { city: CityRow; km: number } | null = null;
    for (const city of cities) {
      const km = distanceKm(lat, lng, city.latitude, city.longitude);
      if (!best || km < best.km) best = { city, km };
    }
    if (!best || best.km > CITY_RADIUS_KM) return fail(400, '当前位置暂未开通服务');
    return { city: best.city.name, city_id: best.city.id, status: best.city.status };
  });

  // Every letter is listed, in order, even without a served city: the picker drops
  // the empty groups itself.
  api.route('city/getCityList', () => {
    const served = db
      .prepare('SELECT id, name, initial FROM cities WHERE status = 1 ORDER BY id')
      .all() as Array<Pick<CityRow, 'id' | 'name' | 'initial'>>;
    return LETTERS.map((title) => ({
      title,
      lists: served.filter((c) => c.initial.toUpperCase() === title).map((c) => ({ id: c.id, name: c.name })),
    }));
  });
}
