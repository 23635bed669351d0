// Position → city resolution and the city picker's grouped list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestSandbox } from '@tests/helpers/sandbox';
import type { TestSandbox } from '@tests/helpers/sandbox';
import { distanceKm } from './city';

/**
 * Both suites share this one sandbox. Their tests only read from it, so none has to put anything
 * back.
 */
let sb: TestSandbox;
beforeAll(async () => {
  sb = await createTestSandbox();
});
afterAll(async () => {
  await sb.close();
});

describe('data/getCurrentCity', () => {
  // The Lhasa row has status 0 and is still resolved: the route looks for the nearest centre among
  // all cities, served or not, and passes the status on to the caller.
  it.each([
    ['People’s Square, Shanghai', 121.475164, 31.228816, { city: '上海市', city_id: 2, status: 1 }],
    ['Pudong airport, 40 km out', 121.805278, 31.143333, { city: '上海市', city_id: 2, status: 1 }],
    ['the Forbidden City', 116.397026, 39.918058, { city: '北京市', city_id: 1, status: 1 }],
    ['Tianjin station', 117.210813, 39.136838, { city: '天津市', city_id: 10, status: 1 }],
    ['Lhasa, a city not served yet', 91.117212, 29.653453, { city: '拉萨市', city_id: 12, status: 0 }],
  ])('resolves %s', async (_n, longitude, latitude, expected) => {
    expect(await sb.call('data/getCurrentCity', { longitude, latitude })).toMatchObject({
      code: 200,
      data: expected,
    });
  });

  // Suzhou lies roughly 85 km from the Shanghai point used in the distance test below, just past
  // the 80 km limit.
  it.each([
    ['Suzhou, just beyond the radius of Shanghai', 120.585315, 31.298886],
    ['the Pacific', 150, 20],
  ])('refuses %s', async (_n, longitude, latitude) => {
    expect(await sb.call('data/getCurrentCity', { longitude, latitude })).toEqual({
      code: 400,
      msg: '当前位置暂未开通服务',
      data: null,
    });
  });

  // A latitude of 95 does read as a number; it is the range check that refuses it, before the
  // cities are read.
  it.each([
    ['no position', {}],
    ['a latitude that is not a number', { longitude: 121.47, latitude: 'abc' }],
    ['a latitude beyond the pole', { longitude: 121.47, latitude: 95 }],
  ])('refuses %s', async (_n, params) => {
    expect(await sb.call('data/getCurrentCity', params)).toMatchObject({
      code: 400,
      msg: '无法获取您的位置',
    });
  });

  it('measures distances on the sphere', () => {
    // A precision of -1 allows a difference of less than 5, so anything between 1062 and 1072 km
    // passes.
    expect(distanceKm(39.904179, 116.407387, 31.230525, 121.473667)).toBeCloseTo(1067, -1);
    expect(distanceKm(30, 120, 30, 120)).toBe(0);
  });
});

describe('city/getCityList', () => {
  type Group = { title: string; lists: Array<{ id: number; name: string }> };
  let groups: Group[];
  beforeAll(async () => {
    groups = (await sb.call('city/getCityList')).data as Group[];
  });

  it('lists every letter A to Z in order, empty letters included', () => {
    expect(groups.map((g) => g.title).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    // arrayContaining asks for these four at least, in any order; further letters may be empty
    // too.
    expect(groups.filter((g) => g.lists.length === 0).map((g) => g.title)).toEqual(
      expect.arrayContaining(['A', 'L', 'K', 'Z']),
    );
  });

  // Names under one letter come in id order, and toEqual checks that order.
  it.each([
    ['B', ['北京市']],
    ['S', ['上海市', '深圳市']],
    ['C', ['成都市', '重庆市']],
    ['H', ['杭州市']],
    ['L', []],
  ])('puts the served cities under %s', (letter, names) => {
    expect(groups.find((g) => g.title === letter)?.lists.map((c) => c.name)).toEqual(names);
  });

  it('holds each served city exactly once, with its id', () => {
    const served = sb.db.prepare('SELECT id, name FROM cities WHERE status = 1 ORDER BY id').all();
    // The groups come in letter order, so they are sorted by id to match the query. A city listed
    // twice, or missing, makes the arrays differ.
    const listed = groups.flatMap((g) => g.lists).sort((a, b) => a.id - b.id);
    expect(listed).toEqual(served);
  });
});
