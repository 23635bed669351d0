// "加入日历" on the details of a registration and of a package booking: there for a visit
// still to come, gone the moment it is cancelled, never for a cancelled, completed or past
// order, nor inside the iOS host.
import { describe, expect, it } from 'vitest';
import type { ComputedRef } from 'vue';
import type { CalendarEntry } from '@/components/add-to-calendar/calendarEntry';
import { createFakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import { store } from '@/common/store';
import { CALENDAR_NOW, COMING_VISIT } from '@tests/helpers/comingVisit';
import { ok, scriptedApi } from '@tests/helpers/scriptedApi';
import { createOrderDetailsController } from '@/pages/order/details/controller';
import { createPackageOrderDetailsController } from '@/pages/order/org-details/controller';

const NOW = CALENDAR_NOW;
/**
 * Only the date and the list are set here; the 'pm' expected below comes from the shared visit.
 */
const ORDER = { ...COMING_VISIT, yy_time: '2027-01-05', descriptionList: [] };

/**
 * The part of a details controller that these tests use. Both screens fit it, so one suite drives
 * either; `detail` and `cancel` are the endpoints to script, `page` the route the fake platform
 * starts on.
 */
interface DetailsScreen {
  name: string;
  create: () => {
    onLoad(q: Record<string, string>): Promise<void>;
    openCancel(): void;
    confirmCancel(reason: string): Promise<void>;
    status: ComputedRef<number>;
    calendar: CalendarEntry;
  };
  detail: string;
  cancel: string;
  page: string;
}

const SCREENS: DetailsScreen[] = [
  {
    name: 'registration',
    create: createOrderDetailsController,
    detail: 'user/getOrderDetail',
    cancel: 'user/cancelOrder',
    page: 'pages/order/details',
  },
  {
    name: 'package booking',
    create: createPackageOrderDetailsController,
    detail: 'user/getGoodsOrderDetail',
    cancel: 'user/cancelGoodsOrder',
    page: 'pages/order/org-details',
  },
];

/**
 * Opens a screen with its order already loaded. Only that screen's two endpoints are scripted, and
 * platform, token and stored values are set before create() runs.
 */
async function open(screen: DetailsScreen, order: object, storage: Record<string, string> = {}) {
  const api = scriptedApi({ [screen.detail]: () => ok(order), [screen.cancel]: () => ok(null) });
  const fake = createFakePlatform({ http: api.http, now: () => NOW, startPage: screen.page });
  installPlatform(fake);
  store.set('token', 'tok');
  for (const [k, v] of Object.entries(storage)) store.set(k, v);
  const ctrl = screen.create();
  await ctrl.onLoad({ order_id: '12' });
  return { fake, ctrl };
}

describe.each(SCREENS)('"加入日历" on the $name details', (screen) => {
  it('a visit still to come has it; the file is that order; a cancellation takes it away', async () => {
    const { fake, ctrl } = await open(screen, ORDER);
    // The query supplies the id: this order is built from the same shared visit as in the booking
    // tests, which expect '31' where '12' is expected here.
    expect(ctrl.calendar.visit.value).toMatchObject({ orderId: '12', date: '2027-01-05', period: 'pm' });
    await ctrl.calendar.add();
    expect(fake.records.sharedFiles.map((f) => f.name)).toEqual(['visit-2027-01-05-12.ics']);
    // The cancellation follows the screen's own order, first opening the dialog, then confirming
    // with a reason.
    ctrl.openCancel();
    await ctrl.confirmCancel('改期');
    // The cancel reply carries null and the detail endpoint would still return the uncancelled
    // order, so the 2 must be set by the controller itself. The calendar entry has to follow that
    // status without a reload.
    expect(ctrl.status.value).toBe(2);
    expect(ctrl.calendar.visit.value).toBeNull();
  });

  // Each row changes one thing, either a field laid over the coming order or a stored value, so
  // that change alone accounts for the missing entry.
  it.each([
    ['cancelled', { order_status: 2 }, {}],
    ['completed', { order_status: 3 }, {}],
    ['past', { yy_time: '2027-01-03' }, {}],
    ['inside the iOS host', {}, { client: 'iOS' }],
  ])('%s: none', async (_, change, storage) => {
    const { ctrl } = await open(screen, { ...ORDER, ...change }, storage);
    expect(ctrl.calendar.visit.value).toBeNull();
  });
});
