// "加入日历" of a coming visit: shown for an order still to come, never inside the iOS host
// (which has no way to take a file from the page); the file is made only when asked for.
import { computed, type ComputedRef } from 'vue';
import { platform } from '@/platform/runtime';
import { isIOSHost } from '@/common/bridge';
import { calendarFileName, type CalendarVisit } from '@/utils/visitCalendar';

export interface CalendarEntry {
  /** The visit to add, or null while the control stays hidden. */
  visit: ComputedRef<CalendarVisit | null>;
  add(): Promise<void>;
}

export function createCalendarEntry(visitOf: (now: number) => CalendarVisit | null): CalendarEntry {
  const visit = computed(() => (isIOSHost() ? null : visitOf(platform().now())));
  return {
    visit,
    async add() {
      const v = visit.value;
      if (!v) return;
      const { calendarFile } = await import('@/utils/calendarFile');
      const outcome = await platform().media.shareFile({
        name: calendarFileName(v),
        type: 'text/calendar',
        text: calendarFile(v, platform().now()),
        title: '加入日历',
      });
      if (outcome === 'saved')
        platform().ui.toast({ title: '日历文件已保存，打开即可加入日历', icon: 'none' });
    },
  };
}
