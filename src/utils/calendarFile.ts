// The .ics text of a coming visit (RFC 5545 through `ics`), with its two reminders.
import { createEvent, type EventAttributes } from 'ics';
import { HALF_DAY_NAMES, reminderTimes, visitTimes, type CalendarVisit } from './visitCalendar';

function eventTexts(v: CalendarVisit): { title: string; description: string; location: string } {
  const lines = [
    v.packageName ? `套餐：${v.packageName}` : '',
    `就诊时间：${v.date} ${HALF_DAY_NAMES[v.period]}`,
    v.remote ? '就诊方式：视频门诊' : `就诊医院：${v.place}`,
    v.address ? `地址：${v.address}` : '',
    v.doctor ? `医生：${v.doctor}` : '',
    v.patient ? `就诊人：${v.patient}` : '',
    `订单号：${v.orderId}`,
  ].filter((l) => l !== '');
  const what = v.kind === 'package' ? '套餐预约' : v.remote ? '视频门诊' : '就诊';
  return {
    title: [what, v.place, v.doctor].filter((t) => t !== '').join(' · '),
    description: lines.join('\n'),
    location: v.remote ? '' : [v.place, v.address].filter((t) => t !== '').join(' '),
  };
}

/** The .ics text of the visit; `now` stamps it, so the same order gives the same file. */
export function calendarFile(v: CalendarVisit, now: number): string {
  const { start, end } = visitTimes(v);
  const texts = eventTexts(v);
  const [evening, ahead] = reminderTimes(v);
  const attributes: EventAttributes & { timestamp: number } = {
    productId: 'viskora/visit',
    // The same order added twice stays one entry in the calendar.
    uid: `${v.kind}-${v.orderId}@viskora`,
    start,
    startInputType: 'utc',
    startOutputType: 'utc',
    end,
    endInputType: 'utc',
    endOutputType: 'utc',
    timestamp: now,
    title: texts.title,
    description: texts.description,
    ...(texts.location ? { location: texts.location } : {}),
    status: 'CONFIRMED',
    busyStatus: 'BUSY',
    alarms: [
      {
        action: 'display',
        description: `明天${HALF_DAY_NAMES[v.period]}就诊：${texts.title}`,
        trigger: evening,
      },
      { action: 'display', description: `两小时后就诊：${texts.title}`, trigger: ahead },
    ],
  };
  const { error, value } = createEvent(attributes);
  if (error || value === null) throw error ?? new Error('calendar entry not made');
  return value;
}
