// "加入日历" of a coming visit: shown for an order still to come, never inside the iOS host
// (which has no way to take a file from the page); the file is made only when asked for.
import { computed, type ComputedRef } from 'vue';
import { platform } from '@/platform/runtime';
import { isIOSHost } from '@/common/bridge';
import { calendarFileName, type CalendarVisit } from '@/utils/visitCalendar';

export interface CalendarEntry {
  /** The visit to add, or null while the control stays hidden. */
  visit: ComputedRef<CalendarVisit | null>;
  /** Starts loading the file maker, so that a tap reaches the share sheet at once. */
  prepare(): void;
  add(): Promise<void>;
}

// A share sheet opens only close to the tap that asked for it: the file maker is fetched
// once the control is shown, not after the tap.
const loadFileMaker = () => import('@/utils/calendarFile');

export function createCalendarEntry(visitOf: (now: number) => CalendarVisit | null): CalendarEntry {
  const visit = computed(() => (isIOSHost() ? null : visitOf(platform().now())));
  return {
    visit,
    prepare() {
      void loadFileMaker();
    },
    async add() {
      const v = visit.value;
      if (!v) return;
      const { calendarFile } = await loadFileMaker();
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
