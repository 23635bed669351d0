/*
 * Checks the identity rules one by one and then as the chain checkPatientForm makes of them. The
 * single-rule tables sit at the edges of each pattern: lengths, digit ranges and month ends. The
 * chain's table compares toast texts, so it fixes the order of the checks as well as their
 * results.
 */
import { describe, expect, it } from 'vitest';
import {
  checkPatientForm,
  isValidDocument,
  isValidMobile,
  isValidPatientName,
  isMaskedNumber,
  isValidResidentId,
  PATIENT_ID_TYPES,
} from './identity';

/**
 * Passes every check as it stands; a row below spreads it and overrides just the fields it is
 * about.
 */
const ok = {
  patient_name: '张三',
  mobile: '13912345678',
  patientIDType: '居民身份证',
  id_card: '110101199003071234',
};

// The pattern is anchored at both ends, so one space or digit anywhere fails the whole name.
describe('patient name rule', () => {
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['阿卜杜·热合曼', true],
    ['Li_Ming', true],
    ['王', false],
    ['一二三四五六七八九十一二三四五六七', false], // 17 characters
    ['一二三四五六七八九十一二三四五六', true], // 16 characters
    ['张 三', false],
    ['张三1', false],
  ])('%s → %s', (name, valid) => {
    expect(isValidPatientName(name)).toBe(valid);
  });
});

// The second digit must be 3 to 9, which rules out 129 and 109 at full length.
describe('mobile rule', () => {
  it.each([
    ['13912345678', true],
    ['19912345678', true],
    ['12912345678', false],
    ['10912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['23912345678', false],
  ])('%s → %s', (m, valid) => {
    expect(isValidMobile(m)).toBe(valid);
  });
});

// Positions 7 to 14 hold the birth date: 110101199002301234 carries 19900230, and the pattern's
// February branch ends at 29.
describe('resident ID rule', () => {
  it.each([
    ['110101199002291234', true, '29 Feb in a non-leap year'],
    ['110101200002291234', true, '29 Feb in a leap year'],
    ['110101199002301234', false, '30 Feb'],
    ['11010119900431123X', false, '31 Apr'],
    ['110101199004301234', true, '30 Apr'],
    ['110101199012311234', true, '31 Dec'],
    ['11010119901231123x', true, 'final x'],
    ['11010119901231123X', true, 'final X'],
    ['11010118901231123X', false, 'year 18xx'],
    ['010101199012311234', false, 'leading 0'],
    ['110101199013011234', false, 'month 13'],
    ['11010119901201123', false, '17 characters'],
  ])('%s → %s (%s)', (id, valid) => {
    expect(isValidResidentId(id)).toBe(valid);
  });

  it('other documents need 6 characters and no Chinese', () => {
    expect(isValidDocument('护照', 'E1234')).toBe(false);
    expect(isValidDocument('护照', 'E12345')).toBe(true);
    expect(isValidDocument('港澳居民来往内地通行证', 'H中12345')).toBe(false);
    // The same number passes as a passport; this type goes to the 18-character rule instead.
    expect(isValidDocument('居民身份证', 'E12345')).toBe(false);
  });
});

describe('masked numbers', () => {
  it.each([
    ['110******1234', true],
    ['E12******5678', true],
    ['110101199003071234', false],
    ['E12345678', false],
  ])('%s → %s', (id, masked) => {
    expect(isMaskedNumber(id)).toBe(masked);
  });
});

// The first failure decides: a bad name with an empty mobile gives the name toast, and a missing
// type with an empty number gives the type toast.
describe('editor checks in order', () => {
  it.each([
    [{ ...ok, patient_name: '' }, '请输入就诊人姓名'],
    [{ ...ok, patient_name: '王' }, '就诊人姓名格式错误'],
    [{ ...ok, patient_name: '张 三', mobile: '' }, '就诊人姓名格式错误'],
    [{ ...ok, mobile: '' }, '请输入手机号'],
    [{ ...ok, mobile: '12912345678' }, '请输入正确的手机号码'],
    [{ ...ok, patientIDType: undefined }, '请选择证件类型'],
    [{ ...ok, patientIDType: '请选择证件类型' }, '请选择证件类型'],
    [{ ...ok, patientIDType: undefined, id_card: '' }, '请选择证件类型'],
    [{ ...ok, id_card: '' }, '请输入有效证件号'],
    [{ ...ok, id_card: '110101199002301234' }, '居民身份证号格式错误'],
    [{ ...ok, patientIDType: '护照', id_card: 'E1234' }, '证件号格式错误'],
    [{ ...ok, patientIDType: '护照', id_card: 'E12345' }, ''],
    [{ ...ok, patientIDType: '台湾居民来往大陆通行证', id_card: '台胞123456' }, '证件号格式错误'],
    [ok, ''],
  ])('%o → "%s"', (fields, toast) => {
    expect(checkPatientForm(fields)).toBe(toast);
  });

  // Order matters here: DOCUMENT_TYPES is this list from position 1 on, so a prompt placed
  // elsewhere would count as a real type.
  it('offers the prompt then the four document types', () => {
    expect(PATIENT_ID_TYPES).toEqual([
      '请选择证件类型',
      '居民身份证',
      '护照',
      '港澳居民来往内地通行证',
      '台湾居民来往大陆通行证',
    ]);
  });
});
