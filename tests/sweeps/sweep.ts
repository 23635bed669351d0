// The malformed-answer sweep: every screen, driven through its hooks and actions while every
// endpoint answers badly: no data, fields of the wrong type or null, lists of junk, failure
// codes, no envelope, HTTP 500, a dead network. Whatever arrives, a handler must not throw,
// every overlay and busy state must end, the state must keep the shapes the views draw from,
// and a failed answer must not navigate, store or hand over more than a plain failure code does.
//
// The rows live in one file per area (tests/sweeps/*.test.ts). A screen joins with one row: its
// page path, the store it starts with, the endpoints it asks, how to drive its controller and
// what its state must look like after.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform/runtime';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { store, type StoredValue } from '@/common/store';
import {
  fail,
  ok,
  scriptedHttp,
  storedAs,
  type Answer,
  type Responder,
  type Script,
} from '@tests/helpers/scriptedApi';
import { type DayRecord } from '@/pages/doctor/details/controller';

export const NOW = new Date(2026, 4, 20, 10, 0, 0).getTime();

/** Every field any of these screens reads, each of a type it does not expect. */
export const WRONG = {
  banner: [null, 3, { link: 5, pic_url: {}, title: null }],
  mobile_code_tips: 5,
  city: 5,
  city_id: {},
  status: [],
  upgrade: '2',
  type: [],
  note: {},
  url: {},
  about: 3,
  agreement: [],
  privacy: {},
  token: ['t'],
  user_id: {},
  introduction: 42,
  doctor_desc: {},
  is_night: {},
  is_remote: true,
  remote_hos_id: {},
  is_follow: {},
  follows: 'many',
  title: 5,
  name: 6,
  // entries with the evaluations' and the orders' fields wrong
  dataList: [
    null,
    'x',
    4,
    { score: 'x', content: 5, add_time: {} },
    { order_status: { a: 1 }, fee: [], yy_time: {} },
  ],
  totalPage: 'many',
  lists: [null, 'x', { id: {}, name: 3 }, {}],
  doc_hos_id: {},
  date: {},
  order_id: {},
  patient_name: 7,
  id_card_type: {},
  action: 'doctorDetails',
  // the order screens, the evaluation and the user centre
  order_status: '1',
  patientIDType: 5,
  descriptionList: [
    { type: 1, otherData: 'x' },
    null,
    3,
    { type: 2, otherData: [null, { url: 7 }, { url: '/a.jpg' }] },
  ],
  item: 'x',
  tags: 'a,b',
  score_skills: 'x',
  content: 42,
  one: 'x',
  two: [null, 'x', { title: 1 }],
  three: {},
  mobile: 13912345678,
  my_order_nums: null,
};
export const NULLS = Object.fromEntries([...Object.keys(WRONG), 'otherData', 'thumb'].map((k) => [k, null]));
export const JUNK_LIST = [null, 1, 'x', [], {}, WRONG, NULLS];

/** How a plain failure code is answered; the yardstick for every failed answer. */
export const PLAIN_FAILURE: Answer = fail(400, '失败');

/**
 * `failed` answers must leave the same trace as a plain failure code; `odd` ones are
 * successes with unusable data, and only the screens' own checks apply.
 */
export type Kind = 'failed' | 'odd' | 'plain';

/** The platform's HTTP call itself fails (a dropped line that the platform reports by rejecting). */
export const REJECTS: Responder = () => {
  throw new Error('connection reset');
};

export type BadAnswer = Answer | Error | Responder;

export const ANSWERS: Array<[string, Kind, BadAnswer]> = [
  ['no data field', 'odd', { code: 200, msg: 'ok' }],
  ['data null', 'odd', ok(null)],
  ['data a text', 'odd', ok('oops')],
  ['data a number', 'odd', ok(7)],
  ['data an empty list', 'odd', ok([])],
  ['data an empty record', 'odd', ok({})],
  ['fields null', 'odd', ok(NULLS)],
  ['fields of the wrong type', 'odd', ok(WRONG)],
  ['a list of junk', 'odd', ok(JUNK_LIST)],
  ['a page of junk', 'odd', ok({ dataList: JUNK_LIST, totalPage: {} })],
  ['code 100', 'plain', fail(100, '请先登录')],
  ['code 400 without msg', 'failed', { code: 400 }],
  ['code as text', 'failed', { code: '200', msg: null, data: WRONG }],
  ['no envelope', 'failed', {}],
  ['a list for an envelope', 'failed', [ok(WRONG)]],
  ['not JSON', 'failed', '<html>502 Bad Gateway</html>'],
  ['HTTP 500', 'failed', { __status: 500, body: { code: 500, msg: 'boom' } }],
  ['HTTP 200 without a body', 'failed', { __status: 200 }],
  ['no answer', 'failed', new Error('timeout')],
  ['the request rejects', 'failed', REJECTS],
];

/** Every endpoint answers `answer`, except those the screen needs answered well. */
export function everyEndpoint(answer: BadAnswer, good: Script = {}): Script {
  return new Proxy(good, {
    has: () => true,
    get: (target, key) => (typeof key === 'string' && key in target ? target[key] : answer),
  }) as Script;
}

export const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

export type Rec = Record<string, unknown>;
export const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
export const isScalar = (v: unknown) =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/** A list the view can iterate and read fields of. */
export function expectRecords(list: unknown, what: string): Rec[] {
  expect(Array.isArray(list), what + ' is a list').toBe(true);
  for (const entry of list as unknown[]) expect(isRecord(entry), what + ' holds records').toBe(true);
  return list as Rec[];
}

export function expectTexts(rec: Rec, keys: string[], what: string): void {
  for (const k of keys)
    if (k in rec && rec[k] !== undefined) expect(typeof rec[k], `${what}.${k}`).toBe('string');
}

/** One row per screen. */
export interface Screen {
  name: string;
  /** Page path the app is on while the screen runs. */
  page: string;
  storage?: Record<string, StoredValue>;
  /** Endpoints the screen asks; the sweep fails when one of them is no longer reached. */
  calls: string[];
  /** Endpoints answered well so the calls behind them are reached. */
  good?: Script;
  /** Creates the controller and runs its hooks and actions against the answers. */
  drive(fake: FakePlatform, answer: BadAnswer): Promise<void>;
  /** Checks that hold whatever the answer (the state's shapes, overlays ended). */
  check(fake: FakePlatform, kind: Kind): void;
}

/** A screen swept twice: every answer bad, then behind good answers that reach more calls. */
export interface SweptTwice extends Omit<Screen, 'good'> {
  /** The second run's name, after the screen's. */
  behindGood: string;
  /** Endpoints answered well in the second run. */
  good: Script;
  /** Calls only the second run reaches. */
  reached: string[];
}

/** The two rows of a screen swept twice; `separator` goes between the screen's and the run's name. */
export function sweptTwice({ behindGood, good, reached, ...row }: SweptTwice, separator = ', '): Screen[] {
  return [
    { ...row, name: row.name + separator + 'all bad', calls: [...row.calls], good: {} },
    { ...row, name: row.name + separator + behindGood, calls: [...row.calls, ...reached], good },
  ];
}

/** A booking success screen: it reads the booked order for "加入日历", then leads home. */
export function bookingSuccessRow(
  name: string,
  page: string,
  endpoint: string,
  create: () => {
    onLoad(q: Record<string, string>): Promise<void>;
    calendar: { visit: { value: object | null }; add(): Promise<void> };
    goHome(): void;
  },
): Screen {
  let success: ReturnType<typeof create>;
  return {
    name,
    page,
    calls: [endpoint],
    storage: SIGNED_IN,
    async drive() {
      success = create();
      await success.onLoad({ order_id: '5' });
      await success.calendar.add();
      success.goHome();
    },
    check(fake) {
      expect(fake.records.nav.at(-1)).toMatchObject({ op: 'relaunch' });
      const visit = success.calendar.visit.value;
      if (visit)
        expectTexts({ ...visit }, ['date', 'place', 'address', 'doctor', 'patient', 'orderId'], 'visit');
    },
  };
}

/**
 * A booking form shown again after the patient editor: picks the first listed patient and
 * the first time, and submits.
 */
export async function bookFirstListed<P>(form: {
  onShow(): unknown;
  choosePatient(): void;
  state: { patientInfoList: P[] };
  selectPatient(p: P): void;
  pickTime(index: number): void;
  submit(): Promise<unknown>;
}): Promise<void> {
  store.set('refreshPatientPage', true);
  form.onShow();
  await tick(0);
  form.choosePatient();
  const first = form.state.patientInfoList[0];
  if (first) form.selectPatient(first);
  form.pickTime(0);
  await form.submit();
}

export const HOSPITAL = { doc_hos_id: 11, hid: 1, hos_name: '协和眼科', yibao: 1, hos_type: '公立' };
export const DAY: DayRecord = {
  name: '周一',
  week: '一',
  date: '2030-01-10',
  status: 1,
  am: 1,
  pm: 0,
  night: 0,
};
export const PATIENT = {
  patient_id: 3,
  patient_name: '张三',
  mobile: '13912345678',
  patientIDType: '居民身份证',
  id_card: '110***********1234',
  infoEncryption: 'enc-3',
  sex: 1,
};
export const SIGNED_IN = { token: 't', user_id: 5 };
export const BOOKING = {
  doc_hos_id: '11',
  doc_id: '7',
  yy_time: '2030-01-13',
  yy_type: 'pm',
  from_department: '',
  is_remote: '0',
};

/** What a run leaves behind outside the screen: navigation, host messages, storage. */
function trace(fake: FakePlatform) {
  return { nav: fake.records.nav, host: fake.records.host, storage: Object.fromEntries(fake.storageData) };
}

async function run(screen: Screen, answer: BadAnswer) {
  const api = scriptedHttp(everyEndpoint(answer, screen.good));
  const fake = createFakePlatform({
    http: api.handler,
    startPage: screen.page,
    now: () => NOW,
    storage: storedAs(screen.storage ?? {}),
  });
  installPlatform(fake);
  const error = await screen.drive(fake, answer).then(
    () => null,
    (e: unknown) => e,
  );
  // Let any promise left behind settle, so a rejection nobody awaited shows up.
  await tick(0);
  await new Promise((r) => setImmediate(r));
  return { fake, error, api };
}

/** Sweeps every row: each one meets every bad answer, and must still reach all its calls. */
export function sweepScreens(screens: Screen[]): void {
  const escaped: unknown[] = [];
  const escape = (e: unknown) => void escaped.push(e);

  beforeEach(() => {
    escaped.length = 0;
    process.on('unhandledRejection', escape);
    process.on('uncaughtException', escape);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  afterEach(() => {
    vi.useRealTimers();
    process.off('unhandledRejection', escape);
    process.off('uncaughtException', escape);
  });

  describe.each(screens.map((s) => [s.name, s] as const))('%s with malformed answers', (_name, screen) => {
    const asked = new Set<string>();
    afterAll(() => {
      // A row that no longer reaches its endpoints would pass without testing anything.
      expect([...asked].filter((e) => screen.calls.includes(e)).sort()).toEqual([...screen.calls].sort());
    });

    it.each(ANSWERS)('%s', async (_answer, kind, answer) => {
      const baseline = kind === 'failed' ? trace((await run(screen, PLAIN_FAILURE)).fake) : null;
      const { fake, error, api } = await run(screen, answer);
      for (const c of api.calls) asked.add(c.endpoint);
      expect(error).toBeNull();
      expect(escaped).toEqual([]);
      screen.check(fake, kind);

      const shows = fake.records.loading.filter((l) => l.startsWith('show:')).length;
      expect(fake.records.loading.filter((l) => l === 'hide').length).toBe(shows);
      // Nothing the store cannot read back, and no address built from a missing value.
      for (const [key, raw] of fake.storageData) expect(() => JSON.parse(raw), key).not.toThrow();
      for (const n of fake.records.nav) if ('url' in n) expect(n.url).not.toMatch(/\[object|undefined|NaN/);

      if (baseline) expect(trace(fake)).toEqual(baseline);
    });
  });
}
