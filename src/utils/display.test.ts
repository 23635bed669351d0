/*
 * Runs the three display rules over texts they rewrite and texts they must hand back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { cityName, filterMobile, formatDate } from './display';

describe('display rules', () => {
  it.each<[string, string]>([
    ['2024年05月01日', '2024.05.01'],
    ['3小时前', '3小时前'],
    ['今天', '今天'],
    ['2024年5月1日 10:00', '2024.5.1 10:00'],
  ])('formatDate(%j) = %j', (input, expected) => {
    expect(formatDate(input)).toBe(expected);
  });

  // The cut falls at the first 市, so a district after it goes too.
  it.each<[string, string]>([
    ['北京市', '北京'],
    ['定位中', '定位中'],
    ['大理白族自治州', '大理白族自治州'],
    ['石家庄市长安区', '石家庄'],
    ['', ''],
  ])('cityName(%j) = %j', (input, expected) => {
    expect(cityName(input)).toBe(expected);
  });

  // Input becomes text before the 11-digit test, so the number masks like its text form.
  it.each<[string | number, string]>([
    ['13912345678', '139****5678'],
    [13912345678, '139****5678'],
    ['1391234567', '1391234567'],
    ['139123456789', '139123456789'],
    ['139-1234-567', '139-1234-567'],
    ['', ''],
  ])('filterMobile(%j) = %j', (input, expected) => {
    expect(filterMobile(input)).toBe(expected);
  });
});
