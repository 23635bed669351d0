// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import Calendar, { type CalendarEntry } from './Calendar.vue';

/**
 * Every call builds new day records, so a test may push to its own list without touching another
 * test's data. `over` replaces whole top-level fields: a `hospitalTimeList` passed in would drop
 * both days. The first day holds one slot of each state (1, 0 and 2).
 */
const entry = (over: Partial<CalendarEntry> = {}): CalendarEntry => ({
  hospitalTimeList: [
    { name: '今天', week: '周一', date: '2030-01-07', status: 1, am: 1, pm: 0, night: 2 },
    { name: '明天', week: '周二', date: '2030-01-08', status: 2, am: 2, pm: 1, night: 1 },
  ],
  rightscroll: 0,
  ...over,
});

describe('calendar', () => {
  // The flag comes once as a number and once as text, as a server may send either.
  it.each([
    [0, ['上午', '下午']],
    ['1', ['上午', '下午', '夜间']],
  ])('isNight %s draws the rows %j', (isNight, rows) => {
    const w = mount(Calendar, { props: { dataItem: entry(), isNight } });
    expect(w.findAll('.calendar__row-name').map((r) => r.text())).toEqual(rows);
    expect(w.findAll('.calendar__day')[0].findAll('.calendar__slot')).toHaveLength(rows.length);
  });

  it('labels the slots and only lets the bookable ones through', async () => {
    const e = entry();
    const w = mount(Calendar, { props: { dataItem: e, isNight: 1 } });
    const first = w.findAll('.calendar__day')[0];
    expect(first.text()).toContain('今天');
    expect(first.text()).toContain('周一');
    expect(first.findAll('.calendar__slot').map((s) => s.text())).toEqual(['预约', '无号', '约满']);
    // Leaves out the morning slot, the bookable one; the afternoon (0) and evening (2) have to
    // swallow the tap.
    for (const s of first.findAll('.calendar__slot').slice(1)) {
      expect(s.attributes('disabled')).toBeDefined();
      await s.trigger('click');
    }
    // Has to come before the next tap, because the wrapper collects events over its whole life.
    expect(w.emitted('handleCalendar')).toBeUndefined();
    await w.findAll('.calendar__day')[1].find('[data-type="night"]').trigger('click');
    const [[type, day, held]] = w.emitted('handleCalendar') as unknown as [
      [string, { date: string }, CalendarEntry],
    ];
    expect(type).toBe('night');
    expect(day.date).toBe('2030-01-08');
    expect(held).toEqual(e);
  });

  it('starts scrolled to the given offset and follows a later answer', async () => {
    const w = mount(Calendar, { props: { dataItem: entry({ rightscroll: 150 }) }, attachTo: document.body });
    const strip = w.get('.calendar__strip').element as HTMLElement;
    expect(strip.scrollLeft).toBe(150);
    // A new object with a third day makes the prop change; its offset is back at 0.
    const next = entry();
    next.hospitalTimeList.push({
      name: '01-09',
      week: '周三',
      date: '2030-01-09',
      status: 1,
      am: 1,
      pm: 1,
      night: 0,
    });
    await w.setProps({ dataItem: next });
    expect(w.findAll('.calendar__day')).toHaveLength(3);
    // Takes the strip out of the shared document again.
    w.unmount();
  });
});
