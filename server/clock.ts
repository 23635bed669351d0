// The sandbox's clock. By default the machine's; `VK_NOW` starts it at a chosen moment
// instead and lets it run on from there, so that a person (or the browser flows) can try
// the app at 08:00 or at 23:50 China time whatever the hour really is.

/** What `VK_NOW` may say, e.g. "2027-01-05T21:30:00+08:00" or "2027-01-05 21:30" (China time). */
const MOMENT = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d{1,3})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** The instant a moment text names; a text without a zone is China time. Null when it names none. */
export function parseMoment(text: string): number | null {
  const m = MOMENT.exec(text.trim());
  if (!m) return null;
  const [, date, hh, mm, ss = '00', frac = '', zone = '+08:00'] = m;
  if (Number(hh) > 23 || Number(mm) > 59 || Number(ss) > 59) return null;
  const iso = `${date}T${hh}:${mm}:${ss}${frac}${zone.length === 5 ? zone.slice(0, 3) + ':' + zone.slice(3) : zone}`;
  const ms = Date.parse(iso);
  // Date.parse rolls 2027-02-30 over to March; such a date names no day.
  if (!Number.isFinite(ms) || new Date(Date.parse(`${date}T00:00:00Z`)).toISOString().slice(0, 10) !== date)
    return null;
  return ms;
}

/**
 * A clock that reads `start` now and runs at the machine's pace; the machine's own clock
 * when no start is given.
 */
export function runningClock(start?: number, realNow: () => number = Date.now): () => number {
  if (start === undefined) return realNow;
  const offset = start - realNow();
  return () => realNow() + offset;
}

/** The clock `VK_NOW` asks for; throws with a readable message when the setting names no moment. */
export function clockFromSetting(
  setting: string | undefined,
  realNow: () => number = Date.now,
): () => number {
  if (setting === undefined || setting.trim() === '') return realNow;
  const start = parseMoment(setting);
  if (start === null)
    throw new Error(`VK_NOW names no moment: "${setting}" (write e.g. 2027-01-05T21:30:00+08:00)`);
  return runningClock(start, realNow);
}
