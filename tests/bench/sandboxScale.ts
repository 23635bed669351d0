// How the sandbox keeps up as its orders table grows: the order list of an account with
// 10 orders and a burst of bookings, each timed on a database holding 1,000 orders and
// on one holding 100,000 (file databases, as `npm start` keeps them), in alternating
// rounds so that both see the same machine. The other orders belong to other accounts,
// with visit days in the past and the future and every status, and past ones still
// awaiting (their owners have not looked since).
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { createTestSandbox } from '@tests/helpers/sandbox';
import {
  dayFromToday,
  identity,
  makeClinic,
  type Clinic,
  type Sandbox,
} from '../../server/routes/routeTestKit';

export interface ScaleGoal {
  name: string;
  shown: string;
  value: number;
  limit: number;
}

const SIZES = [1_000, 100_000] as const;
const OTHER_ACCOUNTS = 2_000;
const LIST_CALLS = 200;
const BOOKINGS = 100;
const ROUNDS = 5;

interface Grown {
  sb: Sandbox;
  dir: string;
  reader: { token: string; user_id: number };
  clinic: Clinic;
  booked: number;
}

/** A sandbox whose orders table holds `size` orders, 10 of them the reader's. */
async function grow(size: number): Promise<Grown> {
  const dir = mkdtempSync(join(tmpdir(), 'vk-bench-scale-'));
  const sb = await createTestSandbox({ dbPath: join(dir, 'db.sqlite'), dataDir: dir });
  const { db } = sb;
  const reader = await sb.login('13900000000');
  const clinic = makeClinic(db, [
    { day: 1, period: 'am', capacity: 100_000 },
    { day: 2, period: 'am', capacity: 100_000 },
  ]);
  const places = db.prepare('SELECT doc_id, doc_hos_id, hid, fid, fee FROM doctor_hospitals').all() as Array<{
    doc_id: number;
    doc_hos_id: number;
    hid: number;
    fid: number;
    fee: number;
  }>;
  db.transaction(() => {
    const user = db.prepare('INSERT INTO users (mobile, token, created_at) VALUES (?, ?, 0)');
    const firstOther = Number(user.run('13700000000', 'bench-0').lastInsertRowid);
    for (let i = 1; i < OTHER_ACCOUNTS; i++) user.run(`137${String(i).padStart(8, '0')}`, `bench-${i}`);
    const order = db.prepare(
      `INSERT INTO orders (user_id, doc_id, doc_hos_id, hid, fid, fee, yy_time, yy_type, patient_name, mobile,
         id_card, order_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, '上午', '甲', '13800000000', ?, ?, ?)`,
    );
    const add = (userId: number, n: number) => {
      const p = places[n % places.length];
      const day = (n % 90) - 60;
      const status = day < 0 ? [1, 1, 2, 3][n % 4] : [1, 1, 1, 2][n % 4];
      order.run(userId, p.doc_id, p.doc_hos_id, p.hid, p.fid, p.fee, dayFromToday(day), `ID${n}`, status, n);
    };
    for (let n = 0; n < 10; n++) add(reader.user_id, n * 7);
    for (let n = 0; n < size - 10; n++) add(firstOther + (n % OTHER_ACCOUNTS), n);
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  return { sb, dir, reader, clinic, booked: 0 };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const since = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** Median time of one order list read, in ms. */
async function timeList(g: Grown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < LIST_CALLS; i++) {
    const start = process.hrtime.bigint();
    const answer = await g.sb.call(
      'user/getMyOrder',
      { page: 1, pageNum: 10, type: i % 2 ? '' : '1' },
      {
        token: g.reader.token,
      },
    );
    times.push(since(start));
    if (answer.code !== 200) throw new Error(`user/getMyOrder answered ${JSON.stringify(answer)}`);
  }
  return median(times);
}

/** Bookings per second in a burst of distinct patients. */
async function timeBookings(g: Grown): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < BOOKINGS; i++) {
    const n = g.booked++;
    const answer = await g.sb.call(
      'user/doOrder',
      {
        doc_id: g.clinic.docId,
        doc_hos_id: g.clinic.docHosId,
        yy_time: dayFromToday(1 + (n % 2)),
        yy_type: '上午',
        patient_name: '赵' + n,
        patientIDType: '居民身份证',
        sex: '1',
        isEncryption: 1,
        infoEncryption: identity(
          g.sb,
          g.reader.user_id,
          `136${String(n).padStart(8, '0')}|11010119900101${String(n).padStart(4, '0')}|${Date.now()}`,
        ),
        description: '',
      },
      { token: g.reader.token, method: 'POST', sign: false },
    );
    if (answer.code !== 200) throw new Error(`user/doOrder answered ${JSON.stringify(answer)}`);
  }
  return BOOKINGS / (since(start) / 1000);
}

export async function sandboxScaling(): Promise<{ lines: string[]; goals: ScaleGoal[] }> {
  const grown = [await grow(SIZES[0]), await grow(SIZES[1])];
  const list: number[][] = [[], []];
  const booking: number[][] = [[], []];
  try {
    // One untimed round warms both up (statement caches, the page cache of the file).
    for (const g of grown) {
      await timeList(g);
      await timeBookings(g);
    }
    for (let r = 0; r < ROUNDS; r++) {
      for (const [i, g] of grown.entries()) {
        list[i].push(await timeList(g));
        booking[i].push(await timeBookings(g));
      }
    }
  } finally {
    for (const g of grown) {
      await g.sb.close();
      rmSync(g.dir, { recursive: true, force: true });
    }
  }
  const listMs = list.map(median);
  const perSecond = booking.map(median);
  const listRatio = listMs[1] / listMs[0];
  const bookingRatio = perSecond[0] / perSecond[1];
  const lines = SIZES.map(
    (size, i) =>
      `  ${size.toLocaleString('en').padStart(7)} orders: order list ${listMs[i].toFixed(2)} ms a read, ` +
      `bookings ${Math.round(perSecond[i])}/s (medians of ${ROUNDS} rounds)`,
  );
  return {
    lines,
    goals: [
      {
        name: 'order list 100k / 1k orders ≤ 2×',
        shown: `${listMs[1].toFixed(2)} / ${listMs[0].toFixed(2)} ms = ${listRatio.toFixed(2)}×`,
        value: listRatio,
        limit: 2,
      },
      {
        name: 'booking rate 1k / 100k orders ≤ 1.5×',
        shown: `${Math.round(perSecond[0])} / ${Math.round(perSecond[1])} /s = ${bookingRatio.toFixed(2)}×`,
        value: bookingRatio,
        limit: 1.5,
      },
    ],
  };
}
