// The SMS codes' tables: the latest code of each number, the wrong codes each caller
// sent against it, and the codes each number was sent today.

import type { Database } from './index';

export interface SmsRow {
  mobile: string;
  code: string;
  sent_at: number;
  used: number;
}

export function smsCodeOf(db: Database, mobile: string): SmsRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as SmsRow | undefined;
}

/** The number's new code, replacing the one before (spent or not). */
export function storeSmsCode(db: Database, mobile: string, code: string, now: number): void {
  db.prepare(
    `INSERT INTO sms_codes (mobile, code, sent_at, used) VALUES (?, ?, ?, 0)
     ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, used = 0`,
  ).run(mobile, code, now);
}

export function spendSmsCode(db: Database, mobile: string): void {
  db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ?').run(mobile);
}

/** Wrong codes `caller` sent against the number's code of `sentAt`. */
export function wrongGuesses(db: Database, mobile: string, caller: string, sentAt: number): number {
  const row = db
    .prepare('SELECT wrong FROM sms_guesses WHERE mobile = ? AND caller = ? AND sent_at = ?')
    .get(mobile, caller, sentAt) as { wrong: number } | undefined;
  return row?.wrong ?? 0;
}

/**
 * Counts one wrong code of `caller` against the code of `sentAt` (a newer code starts
 * from one), and drops the rows of codes sent before `expiredBefore`, which no longer matter.
 */
export function countWrongGuess(
  db: Database,
  mobile: string,
  caller: string,
  sentAt: number,
  expiredBefore: number,
): void {
  db.prepare('DELETE FROM sms_guesses WHERE sent_at < ?').run(expiredBefore);
  db.prepare(
    `INSERT INTO sms_guesses (mobile, caller, sent_at, wrong) VALUES (?, ?, ?, 1)
     ON CONFLICT (mobile, caller) DO UPDATE SET
       wrong = CASE WHEN sent_at = excluded.sent_at THEN wrong + 1 ELSE 1 END,
       sent_at = excluded.sent_at`,
  ).run(mobile, caller, sentAt);
}

export function codesSentOn(db: Database, mobile: string, day: string): number {
  const row = db.prepare('SELECT sent FROM sms_sends WHERE mobile = ? AND day = ?').get(mobile, day) as
    { sent: number } | undefined;
  return row?.sent ?? 0;
}

/** Counts a code sent on `day`, and drops the counts of the days before. */
export function countCodeSent(db: Database, mobile: string, day: string): void {
  db.prepare('DELETE FROM sms_sends WHERE day < ?').run(day);
  db.prepare(
    `INSERT INTO sms_sends (mobile, day, sent) VALUES (?, ?, 1)
     ON CONFLICT (mobile, day) DO UPDATE SET sent = sent + 1`,
  ).run(mobile, day);
}
