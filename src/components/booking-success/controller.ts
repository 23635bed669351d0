// A booking made (a registration or a package): the way home, through the host inside the
// iOS app, else by starting the home screen afresh. Stand-alone, the booked order is read
// once for "加入日历"; the screen itself shows nothing of it, so a failed read only leaves the
// control away.
import { reactive } from 'vue';
import { platform } from '@/platform/runtime';
import { store } from '@/common/store';
import { request } from '@/common/request';
import { isIOSHost, JSCallPopSuccess } from '@/common/bridge';
import { asRecord, asText, type Rec } from '@/utils/answer';
import { calendarVisitOf, type CalendarVisit } from '@/utils/visitCalendar';
import { createCalendarEntry } from '@/components/add-to-calendar/calendarEntry';

export interface BookedOrder {
  /** The details endpoint of the booked order. */
  endpoint: string;
  kind: CalendarVisit['kind'];
}

export function createBookingSuccessController(order?: BookedOrder) {
  const state = reactive({ orderId: '', order: null as Rec | null });
  const calendar = createCalendarEntry((now) =>
    order && state.order ? calendarVisitOf(state.order, order.kind, state.orderId, now) : null,
  );
  return {
    state,
    calendar,
    async onLoad(query: Record<string, string>): Promise<void> {
      state.orderId = asText(query.order_id);
      if (!order || state.orderId === '' || isIOSHost()) return;
      const res = await request(
        order.endpoint,
        { order_id: state.orderId },
        { noErrorToast: true, noLoginRedirect: true },
      );
      if (res.code === 200) state.order = asRecord(res.data);
    },
    goHome(): void {
      if (isIOSHost()) {
        JSCallPopSuccess({ type: 'home' });
        return;
      }
      // The home screen skips its located-city comparison after coming back this way.
      store.set('refreshLocation', true);
      platform().nav.relaunch('pages/index/index');
    },
  };
}

export type BookingSuccessController = ReturnType<typeof createBookingSuccessController>;
