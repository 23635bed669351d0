// Request signature and authcode codec against vectors produced by an independent
// implementation of the published algorithms (not by this code).
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';
import { authcodeDecode, authcodeEncode, checkSignature, computeSign, stringToSign } from './verify';

/**
 * Every expected text below ends with this key, joined to the last value without a separator;
 * changing it invalidates the MD5 values too.
 */
const SECRET = 'SandboxSignKey16';

describe('stringToSign / computeSign', () => {
  // The vectors fix the fine points. Empty values, null and the text "undefined" are dropped, and
  // so is `sign` itself. Values are encoded as they stand, so "%20" becomes "%2520". Names sort by
  // character code and not alphabetically: 9k, Zeta, _u, description.
  it.each([
    {
      params: {
        page: 1,
        pageNum: 10,
        city: '',
        token: '',
        sign_id: 'vk3f9a1c0e7b2d4a68',
        timestamp: 1766448000000,
      },
      text: 'page=1&pageNum=10&sign_id=vk3f9a1c0e7b2d4a68&timestamp=1766448000000SandboxSignKey16',
      md5: '1dd3327688fe15b12e2f210fc8648dc7',
    },
    {
      params: {
        channeld_os: 'HUAWEI%20P30',
        brand_model: 'channel_huanwei',
        is_remote: '0',
        isEncryption: '1',
        name: '张 三',
        x: 'undefined',
        sign: 'ignored',
      },
      text: 'brand_model=channel_huanwei&channeld_os=HUAWEI%2520P30&isEncryption=1&is_remote=0&name=%E5%BC%A0%20%E4%B8%89SandboxSignKey16',
      md5: 'b3f4e5e19468ebc95a9725e0aec48f28',
    },
    {
      params: { description: "a+b/c?d=e&f (g)!*'~", Zeta: '1', _u: '2', '9k': '3', empty: null },
      text: "9k=3&Zeta=1&_u=2&description=a%2Bb%2Fc%3Fd%3De%26f%20(g)!*'~SandboxSignKey16",
      md5: 'e08e336a5885482de64e2b5cfcdc8f6d',
    },
  ])('signs $md5', ({ params, text, md5 }) => {
    // The text is compared before its digest, because a differing text shows where the rules
    // diverge while a differing MD5 shows only that they do.
    expect(stringToSign(params, SECRET)).toBe(text);
    expect(computeSign(params, SECRET)).toBe(md5);
  });

  it('keeps 0 and false but drops empty values', () => {
    // The empty secret leaves just the joined pairs to compare.
    expect(stringToSign({ a: 0, b: false, c: '', d: undefined }, '')).toBe('a=0&b=false');
  });
});

describe('checkSignature', () => {
  const settings = loadSettings({});
  // A fixed instant, handed to checkSignature as an argument, keeps the results independent of the
  // real clock.
  const now = 1766448000000;
  // Builds a record and signs it after merging `extra`, so an override is covered by a valid
  // signature and a refusal must come from the value itself. To break the signature instead, cases
  // change a field after the call, as in { ...good(), city: '3' }.
  const good = (extra: Record<string, string> = {}): Record<string, string> => {
    const p: Record<string, string> = {
      city: '2',
      timestamp: String(now),
      sign_id: settings.signAPPId,
      token: '',
      ...extra,
    };
    return { ...p, sign: computeSign(p, settings.signSecretKey) };
  };

  // null is the answer for an accepted record; a refusal is an object with code and message.
  it('accepts a correctly signed record', () => {
    expect(checkSignature(good(), settings, now)).toBeNull();
  });

  // Each row names one defect and its message. The last has a fourth element that switches on
  // `unsigned`: a record that carries a sign still needs its timestamp there. A clock 16 minutes
  // off is refused, while 14 minutes pass in the next table, so the limit lies between the two in
  // both directions.
  it.each([
    ['a changed parameter', { ...good(), city: '3' }, '签名错误'],
    [
      'a signature in upper case of another record',
      { ...good(), sign: good({ city: '9' }).sign.toUpperCase() },
      '签名错误',
    ],
    ['no sign', (({ sign: _s, ...rest }) => rest)(good()), '缺少签名'],
    ['a foreign sign id', good({ sign_id: 'xx0000000000000000' }), '应用标识错误'],
    ['a sign without sign id', good({ sign_id: '' }), '缺少应用标识'],
    [
      'a timestamp two days old',
      good({ timestamp: String(now - 2 * 86400000) }),
      '请求时间无效，请校准手机时间',
    ],
    ['a timestamp that is no number', good({ timestamp: 'soon' }), '请求时间无效，请校准手机时间'],
    [
      'a clock 16 minutes slow',
      good({ timestamp: String(now - 16 * 60000) }),
      '请求时间无效，请校准手机时间',
    ],
    [
      'a clock 16 minutes fast',
      good({ timestamp: String(now + 16 * 60000) }),
      '请求时间无效，请校准手机时间',
    ],
    ['a signed record without timestamp', good({ timestamp: '' }), '缺少请求时间'],
    ['a signed unsigned-call record without timestamp', good({ timestamp: '' }), '缺少请求时间', true],
  ])('refuses %s', (_name, params, msg, unsigned = false) => {
    expect(checkSignature(params as Record<string, string>, settings, now, { unsigned })).toEqual({
      code: 403,
      msg,
    });
  });

  it.each([
    ['on time', 0],
    ['14 minutes slow', -14 * 60000],
    ['14 minutes fast', 14 * 60000],
  ])('tolerates a phone clock %s', (_name, offset) => {
    // The shifted timestamp is signed as well, so only the clock difference is put to the test.
    expect(checkSignature(good({ timestamp: String(now + offset) }), settings, now)).toBeNull();
  });

  it('lets documented unsigned calls through without sign, but still checks a sign that is there', () => {
    // This record has no sign, sign_id or timestamp at all. The next one keeps a sign made for
    // city 2 while the city says 4, and the option does not excuse that.
    expect(checkSignature({ doc_hos_id: '5', from_type: '2' }, settings, now, { unsigned: true })).toBeNull();
    expect(checkSignature({ ...good(), city: '4' }, settings, now, { unsigned: true })).toEqual({
      code: 403,
      msg: '签名错误',
    });
  });
});

describe('authcode', () => {
  // Each row holds the encoded text, the key and the plain text. In the first, the key ends in the
  // same timestamp that follows the number, the form in which mobileFromParams builds its key.
  it.each([
    [
      'a1b229+gN3ZIvcUOL6iaoawDjmcCZbVEnnZQ2N3tRR3l/HK/n206z7MOZuifvyjUWZLJe6o4',
      'vskAuk1766448000000',
      '13912345678|1766448000000',
    ],
    [
      '9f0e8chXRNazvjktO/GiffsyaeWld0KVvbEv+vDuTinPLY1Dn6ho0T/1s9zG1cPgoAojIJYA95dsLpVOxZUPJQJA2+ED6qjv9njOKLYZUZQ',
      'vskAuk42',
      '13800138000|41010519900307123X|1766448000123|张三',
    ],
    ['00006Xo4uhwpJo943+KlWpbxix+mlP0K6ZLjH2sF', 'k', 'x'],
  ])('decodes the reference vector %#', (encoded, key, text) => {
    expect(authcodeDecode(encoded, key)).toBe(text);
    // The first four characters of an encoded text are its salt. Passing them back in makes the
    // encoder repeatable, so its output can be compared character by character.
    expect(authcodeEncode(text, key, encoded.slice(0, 4))).toBe(encoded);
  });

  // Each row has a function that alters the encoded text, and a key. The first leaves the text
  // alone and changes only the last digit of the key.
  it.each([
    ['the wrong key', (e: string) => e, 'vskAuk1766448000001'],
    [
      'a flipped character',
      (e: string) => e.slice(0, 10) + (e[10] === 'A' ? 'B' : 'A') + e.slice(11),
      'vskAuk1766448000000',
    ],
    ['a cut-off text', (e: string) => e.slice(0, 20), 'vskAuk1766448000000'],
    ['plain text', () => '13912345678', 'vskAuk1766448000000'],
    ['nothing', () => '', 'vskAuk1766448000000'],
  ])('gives an empty text for %s', (_name, mangle, key) => {
    const encoded = 'a1b229+gN3ZIvcUOL6iaoawDjmcCZbVEnnZQ2N3tRR3l/HK/n206z7MOZuifvyjUWZLJe6o4';
    // Failure shows as an empty text and not as an exception; mobileFromParams passes it on, and
    // the SMS route answers it with a 400.
    expect(authcodeDecode(mangle(encoded), key)).toBe('');
  });

  // With no salt given the encoder picks its own, so the output cannot be compared with a fixed
  // text; both results must decode whatever salt they got.
  it('round-trips with a random salt', () => {
    const a = authcodeEncode('13700000000|1', 'key');
    const b = authcodeEncode('13700000000|1', 'key');
    expect(authcodeDecode(a, 'key')).toBe('13700000000|1');
    expect(authcodeDecode(b, 'key')).toBe('13700000000|1');
  });
});
