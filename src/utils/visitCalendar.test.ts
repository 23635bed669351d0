// The calendar file read back with a calendar library: the times a phone would show in China,
// both reminders, and which orders get no entry at all.
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { calendarFile } from './calendarFile';
import { CALENDAR_NOW, COMING_VISIT } from '@tests/helpers/comingVisit';
import { calendarFileName, calendarVisitOf, chinaTime, type CalendarVisit } from './visitCalendar';

/** A time as a clock in China shows it, whatever zone the tests run in. */
function shanghai(ms: number): string {
  // The Swedish locale writes year-month-day and a 24-hour time, so the result compares directly
  // with the table's texts: 05:30 UTC on 6 January 2027 reads "2027-01-06 13:30".
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(ms));
}

/**
 * Reads the generated text back through ical.js into plain values, with times as China clock
 * texts. Alarms keep their order in the file, which the expectations rely on: the evening one
 * first, then the one two hours ahead.
 */
function parse(text: string) {
  const cal = new ICAL.Component(ICAL.parse(text));
  const event = cal.getFirstSubcomponent('vevent');
  if (!event) throw new Error('no event');
  const ev = new ICAL.Event(event);
  const alarms = event.getAllSubcomponents('valarm').map((a) => {
    const trigger = a.getFirstPropertyValue('trigger');
    // Absolute triggers are times; relative ones are durations from the start.
    const at =
      trigger instanceof ICAL.Time
        ? trigger.toJSDate().getTime()
        : ev.startDate.toJSDate().getTime() + (trigger as ICAL.Duration).toSeconds() * 1000;
    return { at: shanghai(at), action: a.getFirstPropertyValue('action') };
  });
  return {
    start: shanghai(ev.startDate.toJSDate().getTime()),
    end: shanghai(ev.endDate.toJSDate().getTime()),
    summary: ev.summary,
    location: ev.location,
    description: ev.description,
    uid: ev.uid,
    alarms,
  };
}

const NOW = CALENDAR_NOW;
/**
 * Without business_name and goods_name, a visit can take its place only from hos_name, the field
 * calendarVisitOf reads for that kind.
 */
const { business_name: _institution, goods_name: _package, ...visitRecord } = COMING_VISIT;

/**
 * Has no hos_name: for a package the place comes from business_name, and goods_name fills the
 * package line of the description.
 */
const packageRecord = {
  order_status: 1,
  yy_time: '2027-01-05',
  yy_type: '上午',
  business_name: '北京明视眼科医院',
  hospital_address: '北京市朝阳区建国路88号',
  doc_name: '赵医生',
  patient_name: '张三',
  goods_name: '干眼症综合诊疗套餐',
};

describe('the calendar file of a coming visit', () => {
  // The evening reminder is 18:00 on the day before, whatever the half-day; the other is the start
  // less two hours, so 13:30 gives 11:30. The first-of-month row makes the day before cross into
  // January, and its "am" shows that the short keys are read as well as the Chinese names.
  it.each([
    // name, kind, record, start, end, evening reminder, two hours ahead
    [
      'an afternoon visit',
      'visit',
      visitRecord,
      '2027-01-06 13:30',
      '2027-01-06 18:00',
      '2027-01-05 18:00',
      '2027-01-06 11:30',
    ],
    [
      'a morning visit',
      'visit',
      { ...visitRecord, yy_type: '上午' },
      '2027-01-06 08:00',
      '2027-01-06 12:00',
      '2027-01-05 18:00',
      '2027-01-06 06:00',
    ],
    [
      'an evening visit',
      'visit',
      { ...visitRecord, yy_type: '夜间' },
      '2027-01-06 18:00',
      '2027-01-06 21:00',
      '2027-01-05 18:00',
      '2027-01-06 16:00',
    ],
    [
      'a visit on the first of a month',
      'visit',
      { ...visitRecord, yy_time: '2027-02-01', yy_type: 'am' },
      '2027-02-01 08:00',
      '2027-02-01 12:00',
      '2027-01-31 18:00',
      '2027-02-01 06:00',
    ],
    [
      'a package booking',
      'package',
      packageRecord,
      '2027-01-05 08:00',
      '2027-01-05 12:00',
      '2027-01-04 18:00',
      '2027-01-05 06:00',
    ],
  ] as const)(
    '%s: the half-day in China time and both reminders',
    (_, kind, record, start, end, evening, ahead) => {
      const visit = calendarVisitOf(record, kind, '42', NOW);
      // Checked before the cast below, so a rejected record fails here and not inside
      // calendarFile.
      expect(visit).not.toBeNull();
      const ev = parse(calendarFile(visit as CalendarVisit, NOW));
      expect({ start: ev.start, end: ev.end }).toEqual({ start, end });
      expect(ev.alarms).toEqual([
        { at: evening, action: 'DISPLAY' },
        { at: ahead, action: 'DISPLAY' },
      ]);
    },
  );

  it('names the hospital and its address, the doctor, the patient and the order number', () => {
    const ev = parse(calendarFile(calendarVisitOf(visitRecord, 'visit', '42', NOW) as CalendarVisit, NOW));
    expect(ev.location).toBe('北京同仁眼科中心 北京市东城区东交民巷1号');
    expect(ev.summary).toContain('王建国');
    // The order number comes from the argument '42', not from the record.
    for (const text of ['北京同仁眼科中心', '北京市东城区东交民巷1号', '王建国', '李小梅', '订单号：42'])
      expect(ev.description).toContain(text);
    expect(ev.uid).toBe('visit-42@viskora');
  });

  it('a package booking names the package and its institution', () => {
    const ev = parse(calendarFile(calendarVisitOf(packageRecord, 'package', '7', NOW) as CalendarVisit, NOW));
    expect(ev.description).toContain('干眼症综合诊疗套餐');
    expect(ev.location).toContain('北京明视眼科医院');
    // The kind is part of the uid, so a visit and a package with the same order number stay two
    // entries.
    expect(ev.uid).toBe('package-7@viskora');
  });

  it('a video visit has no place to go to', () => {
    const visit = calendarVisitOf({ ...visitRecord, is_remote: 1 }, 'visit', '42', NOW) as CalendarVisit;
    const ev = parse(calendarFile(visit, NOW));
    // A remote visit has an empty location text, and calendarFile then leaves the property out
    // altogether, so it reads back as null and not as ''.
    expect(ev.location).toBeNull();
    expect(ev.description).toContain('视频门诊');
    expect(ev.description).not.toContain('东交民巷');
  });

  it('the same order gives the same file', () => {
    const visit = calendarVisitOf(visitRecord, 'visit', '42', NOW) as CalendarVisit;
    // Both calls need the same NOW, because it is written into the file as its timestamp.
    expect(calendarFile(visit, NOW)).toBe(calendarFile(visit, NOW));
    expect(calendarFileName(visit)).toBe('visit-2027-01-06-42.ics');
  });
});

describe('orders that get no calendar entry', () => {
  // Each row spoils an otherwise accepted record in one respect. The half-day that is over is
  // asked about at exactly 12:00, its end, and the end must be later than now to count. 30
  // February matches the date pattern but rolls over to 2 March, so the month no longer agrees;
  // the slashed date fails the pattern itself.
  it.each([
    ['a cancelled order', { order_status: 2 }, NOW],
    ['a completed order', { order_status: 3 }, NOW],
    ['an order whose status has not arrived', { order_status: undefined }, NOW],
    ['a visit on a past day', { yy_time: '2027-01-03' }, NOW],
    [
      'a half-day that is over today',
      { yy_time: '2027-01-04', yy_type: '上午' },
      chinaTime('2027-01-04', '12:00'),
    ],
    ['a day that cannot be read', { yy_time: '2027-02-30' }, NOW],
    ['a day in another form', { yy_time: '01/06/2027' }, NOW],
    ['an unknown half-day', { yy_type: '中午' }, NOW],
  ])('%s', (_, change, now) => {
    // The change is spread last so that it overrides the record, including with undefined for the
    // missing status.
    expect(calendarVisitOf({ ...visitRecord, ...change }, 'visit', '42', now)).toBeNull();
  });

  it('a half-day still under way keeps its entry', () => {
    // One minute before the morning ends at 12:00: the 08:00 start has passed, but only the end is
    // compared with now.
    const during = chinaTime('2027-01-04', '11:59');
    expect(
      calendarVisitOf({ ...visitRecord, yy_time: '2027-01-04', yy_type: '上午' }, 'visit', '42', during),
    ).not.toBeNull();
  });

  it('no order number, no entry', () => {
    // The record itself is valid here, so the empty order number alone gives null; both the uid
    // and the file name are built from it.
    expect(calendarVisitOf(visitRecord, 'visit', '', NOW)).toBeNull();
  });
});
