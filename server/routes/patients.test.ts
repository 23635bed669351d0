/*
 * Checks how patients are added, listed and removed through the API, and the rules for decoding
 * and masking identity texts underneath. One sandbox and the users alice and bob are set up once
 * and shared, so rows stored by one test are still there for the next. For that reason counts are
 * compared before and after a call, or taken for a user created inside the test. The API tests
 * encode an identity text for a user, send it with that user's token, and then read the database
 * to see what was really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestSandbox } from '@tests/helpers/sandbox';
import { addPatient, freshMobile, identity, type Sandbox } from './routeTestKit';
import { decodeIdentity, maskIdCard } from '../identity';

/**
 * Assigned in beforeAll, so these may be read inside tests and callbacks but not while the
 * describe blocks are being collected.
 */
let sb: Sandbox;
let alice: { token: string; user_id: number };
let bob: { token: string; user_id: number };

beforeAll(async () => {
  sb = await createTestSandbox();
  alice = await sb.login(freshMobile());
  bob = await sb.login(freshMobile());
});

afterAll(async () => {
  await sb.close();
});

/**
 * Counts rows not marked deleted, so a soft delete lowers the number although the row stays.
 */
const livePatients = (userId: number) =>
  (
    sb.db.prepare('SELECT COUNT(*) AS n FROM patients WHERE user_id = ? AND deleted = 0').get(userId) as {
      n: number;
    }
  ).n;

describe('user/setPatientInfo', () => {
  it('adds the patient decoded from the identity text and answers its record', async () => {
    const ms = Date.now();
    // The fields are phone, document number, time in milliseconds and name, parted by bars. The
    // middle dot in the name must survive the encoding.
    const encoded = identity(sb, alice.user_id, `13800001111|11010119900307123X|${ms}|欧阳·娜娜`);
    const answer = await sb.call(
      'user/setPatientInfo',
      {
        isEncryption: 1,
        infoEncryption: encoded,
        sex: 1,
        encryption_version: 2,
        patientIDType: '居民身份证',
      },
      { token: alice.token },
    );
    expect(answer.code).toBe(200);
    // The answer shows the number masked: 11010119900307123X keeps its first three and last four
    // characters.
    expect(answer.data).toMatchObject({
      patient_name: '欧阳·娜娜',
      mobile: '13800001111',
      id_card: '110******123X',
      id_card_type: '居民身份证',
      info_encryption: encoded,
      sex: 1,
    });
    // Read from the table because the answer is masked; the full number has to be stored.
    expect(
      sb.db
        .prepare('SELECT user_id, id_card, info_encryption FROM patients WHERE patient_id = ?')
        .get(answer.data.patient_id),
    ).toEqual({
      user_id: alice.user_id,
      id_card: '11010119900307123X',
      info_encryption: encoded,
    });
  });

  // Each text is wrapped in a function because the table is built before beforeAll has set sb and
  // alice; the test calls it when it runs.
  it.each([
    ['text that is no identity at all', () => 'abcd1234'],
    [
      'a text encoded for another user',
      () => identity(sb, bob.user_id, `13800001111|110101199003071234|1|张三`),
    ],
    ['three fields', () => identity(sb, alice.user_id, `13800001111|110101199003071234|1`)],
    ['an empty name', () => identity(sb, alice.user_id, `13800001111|110101199003071234|1|`)],
    ['a ten-digit phone', () => identity(sb, alice.user_id, `1380000111|110101199003071234|1|张三`)],
    ['an empty document number', () => identity(sb, alice.user_id, `13800001111||1|张三`)],
    ['nothing', () => ''],
  ])('refuses %s and stores nothing', async (_label, encode) => {
    // Alice may already have a patient from the test above, so the count is compared with itself
    // and not with zero.
    const before = livePatients(alice.user_id);
    const answer = await sb.call(
      'user/setPatientInfo',
      {
        isEncryption: 1,
        infoEncryption: encode(),
        sex: 1,
        encryption_version: 2,
        patientIDType: '居民身份证',
      },
      { token: alice.token },
    );
    // Every case gets the same message, whichever field was at fault.
    expect(answer).toMatchObject({ code: 400, msg: '就诊人信息无效' });
    expect(livePatients(alice.user_id)).toBe(before);
  });

  it('refuses a document type the editor does not offer', async () => {
    const answer = await addPatient(sb, alice, {
      name: '张三',
      mobile: '13800001111',
      idCard: 'X1234567',
      type: '驾驶证',
    });
    expect(answer.code).toBe(400);
  });

  // Code 100 comes back for a call without a token.
  it('needs a logged-in user', async () => {
    expect((await sb.call('user/setPatientInfo', { infoEncryption: 'x' })).code).toBe(100);
  });
});

describe('user/delPatientInfo', () => {
  it("soft-deletes only the caller's own patient, once", async () => {
    // A new user starts with no patients, which makes the exact count of 2 below hold.
    const carol = await sb.login(freshMobile());
    const first = (
      await addPatient(sb, carol, { name: '周七', mobile: '13700001234', idCard: 'K1234567', type: '护照' })
    ).data;
    const second = (
      await addPatient(sb, carol, { name: '吴八', mobile: '13700005678', idCard: 'A123456', type: '护照' })
    ).data;

    // Bob gets the same answer as for a patient that does not exist, and the count after it shows
    // nothing was removed.
    expect(
      await sb.call('user/delPatientInfo', { patient_id: first.patient_id }, { token: bob.token }),
    ).toMatchObject({
      code: 400,
      msg: '就诊人不存在',
    });
    expect(livePatients(carol.user_id)).toBe(2);

    expect(
      (await sb.call('user/delPatientInfo', { patient_id: first.patient_id }, { token: carol.token })).code,
    ).toBe(200);
    // A patient already deleted counts as missing, so the repeat fails.
    expect(
      await sb.call('user/delPatientInfo', { patient_id: first.patient_id }, { token: carol.token }),
    ).toMatchObject({
      code: 400,
      msg: '就诊人不存在',
    });
    expect(sb.db.prepare('SELECT deleted FROM patients WHERE patient_id = ?').get(first.patient_id)).toEqual({
      deleted: 1,
    });

    const list = (await sb.call('user/getPatientInfoList', {}, { token: carol.token })).data;
    // the default moves to the patient who is left
    expect(list.map((p: { patient_id: number; is_default: number }) => [p.patient_id, p.is_default])).toEqual(
      [[second.patient_id, 1]],
    );
  });
});

describe('identity text rules', () => {
  // Masking starts at eight characters: K1234567 keeps K12 and 4567 around six stars, hiding only
  // the 3, while the seven characters of A123456 come back unchanged.
  it.each([
    ['110101199003071234', '110******1234'],
    ['K1234567', 'K12******4567'],
    ['A123456', 'A123456'],
    ['', ''],
  ])('maskIdCard(%j) is %j', (input, expected) => expect(maskIdCard(input)).toBe(expected));

  it('decodes the typed-form identity without a name, and refuses the other form for it', () => {
    // User 7 need not exist, since the id only becomes part of the key.
    const withoutName = identity(sb, 7, '13800001111|E1234567|1700000000000');
    expect(decodeIdentity(withoutName, sb.settings.authKeyPrefix, 7, false)).toEqual({
      mobile: '13800001111',
      id_card: 'E1234567',
      name: '',
    });
    // The last argument says whether a name is required, so the same text is refused here.
    expect(decodeIdentity(withoutName, sb.settings.authKeyPrefix, 7, true)).toBeNull();
    // The key ends in the user id, so a text made for 7 does not decode for 8.
    expect(decodeIdentity(withoutName, sb.settings.authKeyPrefix, 8, false)).toBeNull();
  });
});
