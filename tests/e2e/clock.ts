// The flows' clock. The end-to-end run's sandbox and every page a flow opens read one
// clock, which starts at a fixed moment and runs on from there: a Tuesday morning in
// China, when every half-day of "today" is still ahead. So no flow depends on the hour
// the suite runs at. `VK_NOW` starts it elsewhere (e.g. 2027-01-05T21:30:00+08:00).
import { parseMoment } from '../../server/clock';

export const FLOWS_START = '2027-01-05T09:30:00+08:00';

/** The moment the flows' clock starts at. */
export function flowsStart(setting: string | undefined = process.env.VK_NOW): number {
  const text = setting?.trim() || FLOWS_START;
  const start = parseMoment(text);
  if (start === null) throw new Error(`VK_NOW names no moment: "${text}" (write e.g. ${FLOWS_START})`);
  return start;
}

/**
 * Runs in the page before any of its scripts: `Date` reads the flows' clock (`offset` ms
 * ahead of the machine's), timers stay the browser's own. Dates are still real `Date`
 * objects, so `instanceof Date` and every method behave as usual.
 */
export function shiftPageClock(offset: number): void {
  const RealDate = Date;
  const now = (): number => RealDate.now() + offset;
  const Shifted = function (this: unknown, ...args: unknown[]): unknown {
    // Date() called as a function answers the time as text.
    if (!new.target) return new RealDate(now()).toString();
    return args.length === 0 ? new RealDate(now()) : Reflect.construct(RealDate, args);
  } as unknown as DateConstructor;
  Object.defineProperties(Shifted, {
    prototype: { value: RealDate.prototype },
    now: { value: now, writable: true, configurable: true },
    parse: { value: RealDate.parse, writable: true, configurable: true },
    UTC: { value: RealDate.UTC, writable: true, configurable: true },
  });
  globalThis.Date = Shifted;
}
