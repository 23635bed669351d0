// Permission management by the Android and by the iOS rules, through the fake platform's
// two native rule sets: what each row shows after a show, and what a tap asks or opens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePermissionScript, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/runtime';
import type { IosAuthStatus, PermissionGroup } from '@/platform/types';
import { flush } from '@tests/helpers/scriptedApi';
import { createPermissionController, PERMISSION_ENTRIES } from './controller';

let fake: FakePlatform;

/**
 * Returns the controller before its first refresh, so the rows are all off until a test awaits
 * onShow. A tap made earlier would take the path of a group that is off, whatever was granted.
 */
function open(permissions: Partial<FakePermissionScript>) {
  fake = createFakePlatform({ permissions, startPage: 'pages/utils/setup/permission' });
  installPlatform(fake);
  return createPermissionController();
}

/**
 * The non-null assertion relies on PERMISSION_ENTRIES having an entry for each group; a group
 * missing there would make tap fail on undefined.
 */
const entry = (group: PermissionGroup) => PERMISSION_ENTRIES.find((e) => e.group === group)!;
/**
 * The expected triples below follow this order: location, camera, photo album, the last held in
 * isThumbOpen.
 */
const rows = (c: ReturnType<typeof createPermissionController>) => [
  c.state.isLocationOpen,
  c.state.isCameraOpen,
  c.state.isThumbOpen,
];

const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const CAMERA = 'android.permission.CAMERA';
const MEDIA_IMAGES = 'android.permission.READ_MEDIA_IMAGES';
const MEDIA_VIDEO = 'android.permission.READ_MEDIA_VIDEO';
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';

beforeEach(() => {
  // Only timers are faked. Promises settle as usual, so a test can await a tap without moving the
  // clock, while the delayed settings and the re-check wait for an explicit advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Android rules', () => {
  // One granted permission of a group is enough to turn its row on. Location also needs the system
  // service: with both permissions held and GPS off, true && false reads off. Camera and photos
  // ignore GPS.
  it.each([
    ['nothing granted', [], true, [false, false, false]],
    ['coarse location alone', [COARSE], true, [true, false, false]],
    ['fine location alone', [FINE], true, [true, false, false]],
    ['location granted, GPS off', [COARSE, FINE], false, [false, false, false]],
    ['the camera', [CAMERA], true, [false, true, false]],
    ['only the old storage permission', [STORAGE], true, [false, false, true]],
    ['only the media video permission', [MEDIA_VIDEO], true, [false, false, true]],
    ['everything', [FINE, CAMERA, MEDIA_IMAGES], true, [true, true, true]],
  ])('%s: rows read %j', async (_label, granted, gps, expected) => {
    const c = open({ os: 'android', granted, locationService: gps });
    await c.onShow();
    expect(rows(c)).toEqual(expected);
  });

  // refresh() writes the fresh result in both directions. A version that only ever turned rows on
  // would fail here.
  it('recomputes on every show: a grant revoked in the settings turns the row off again', async () => {
    const c = open({ os: 'android', granted: [CAMERA] });
    await c.onShow();
    expect(c.state.isCameraOpen).toBe(true);
    fake.script.permissions.granted = [];
    await c.onShow();
    expect(c.state.isCameraOpen).toBe(false);
  });

  // The group is sent as one request even if just one member is blocked: with FINE blocked, COARSE
  // and FINE are both asked. The settings open only when the answer lists a permanent denial, so
  // the plain 'deny' for the camera opens nothing, while a blocked camera does so even with
  // 'grant' scripted.
  it.each([
    // [group, blocked, user answer, request sent, settings opened]
    ['location', [], 'grant', [COARSE, FINE], []],
    ['camera', [], 'deny', [CAMERA], []],
    ['photos', [], 'grant', [STORAGE, MEDIA_IMAGES, MEDIA_VIDEO], []],
    ['camera', [CAMERA], 'grant', [CAMERA], ['app']],
    ['location', [FINE], 'deny', [COARSE, FINE], ['app']],
  ] as const)(
    'a tap on %s (blocked %j, user answers %s) asks for the whole group; settings %j',
    async (group, blocked, answer, asked, settings) => {
      const c = open({ os: 'android', blocked: [...blocked], answer });
      await c.onShow();
      await c.tap(entry(group));
      expect(fake.records.permissions.requests).toEqual([asked]);
      expect(fake.records.permissions.settings).toEqual(settings);
      // The rows follow at the next show, not from the answer.
      expect(rows(c)).toEqual([false, false, false]);
    },
  );

  // The awaited show matters: tap decides by the row, not by a new check, and a row that is on
  // goes straight to the settings.
  it('a granted group is never asked again: the app settings open', async () => {
    const c = open({ os: 'android', granted: [CAMERA] });
    await c.onShow();
    await c.tap(entry('camera'));
    expect(fake.records.permissions.requests).toEqual([]);
    expect(fake.records.permissions.settings).toEqual(['app']);
  });

  // The rejection skips the look at permanent denials and ends in tap's catch, so neither settings
  // nor a toast appears.
  it('a failing request changes nothing', async () => {
    const c = open({ os: 'android', requestFails: true });
    await c.onShow();
    await c.tap(entry('photos'));
    expect(rows(c)).toEqual([false, false, false]);
    expect(fake.records.permissions.settings).toEqual([]);
    expect(fake.records.toasts).toEqual([]);
  });

  // COARSE is granted, yet GPS off keeps the row off, so the tap reaches the service check instead
  // of the app settings. The wait is LOCATION_SETTINGS_DELAY: nothing at 1999 ms, the settings at
  // 2000.
  it('location with GPS off: the toast, and the location settings 2 s later; leaving first cancels them', async () => {
    const c = open({ os: 'android', granted: [COARSE], locationService: false });
    await c.onShow();
    await c.tap(entry('location'));
    expect(fake.records.toasts).toEqual([{ title: '请开启系统定位服务', icon: 'none' }]);
    expect(fake.records.permissions.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(fake.records.permissions.settings).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.records.permissions.settings).toEqual(['location']);

    // The second tap is accepted because asking is released once the toast is shown, not when the
    // timer fires. Leaving clears the new timer, so the list still holds only the first opening.
    await c.tap(entry('location'));
    c.onUnload();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.records.permissions.settings).toEqual(['location']);
  });

  it('an answer that comes once the screen is left opens no settings over the next screen', async () => {
    const c = open({ os: 'android', blocked: [CAMERA] });
    await c.onShow();
    // For the camera, tap runs without a pause up to the system request, so the question is
    // already out when onUnload follows. Only the reaction to the permanent denial can still be
    // held back, by the left flag.
    const asking = c.tap(entry('camera'));
    c.onUnload();
    await asking;
    expect(fake.records.permissions.requests).toEqual([[CAMERA]]);
    expect(fake.records.permissions.settings).toEqual([]);
  });
});

type Statuses = [IosAuthStatus, IosAuthStatus, IosAuthStatus];

describe('iOS rules', () => {
  const statuses = ([location, camera, photos]: Statuses) => ({ location, camera, photos });

  // The same number can mean different things by group: 4 turns location on (when in use) but
  // leaves photos off (limited). The triples give the status of location, camera and photos in
  // that order.
  it.each([
    ['all undetermined', [0, 0, 0], true, [false, false, false]],
    ['location always', [3, 0, 0], true, [true, false, false]],
    ['location when in use', [4, 0, 0], true, [true, false, false]],
    ['location granted, services off', [4, 0, 0], false, [false, false, false]],
    ['location denied, camera authorised', [2, 3, 0], true, [false, true, false]],
    ['camera restricted', [0, 1, 0], true, [false, false, false]],
    ['photos authorised', [0, 0, 3], true, [false, false, true]],
    ['limited photos count as off', [0, 0, 4], true, [false, false, false]],
  ] as Array<[string, Statuses, boolean, boolean[]]>)(
    '%s: rows read %j',
    async (_l, s, services, expected) => {
      const c = open({ os: 'ios', status: statuses(s), locationService: services });
      await c.onShow();
      expect(rows(c)).toEqual(expected);
    },
  );

  // A denied camera (2) both asks and opens the settings, whereas denied photos or location only
  // open them. Camera 1 and photos 4 match neither branch of askIos, so the tap does nothing. From
  // camera 0 the status is read again after the prompt: 3 turns the row on, 2 leaves it off.
  it.each([
    // [group, status before, prompt answer, asked, settings, row afterwards]
    ['camera', 0, 3, ['camera'], [], true],
    ['camera', 0, 2, ['camera'], [], false],
    ['camera', 2, 3, ['camera'], ['app'], false],
    ['camera', 1, 3, [], [], false],
    ['photos', 0, 3, ['photos'], [], true],
    ['photos', 0, 4, ['photos'], [], false],
    ['photos', 2, 3, [], ['app'], false],
    ['photos', 4, 3, [], [], false],
    ['location', 2, 4, [], ['app'], false],
  ] as const)(
    'a tap on %s with status %s (prompt answers %s): asks %j, opens %j, row on: %s',
    async (group, before, answer, asked, settings, on) => {
      // The computed key comes last and overrides the default for the tapped group alone.
      const c = open({
        os: 'ios',
        status: { location: 0, camera: 0, photos: 0, [group]: before },
        promptAnswer: { location: 4, camera: 3, photos: 3, [group]: answer },
      });
      await c.onShow();
      await c.tap(entry(group));
      // With a denied camera askIos does not wait for its request chain, so tap can resolve before
      // the row is written; the flush lets that chain finish.
      await flush();
      expect(fake.records.permissions.requests).toEqual(asked);
      expect(fake.records.permissions.settings).toEqual(settings);
      expect(c.state[entry(group).field]).toBe(on);
      expect(fake.records.permissions.locationManagers).toBe(0);
    },
  );

  // A prompt answer of 0 keeps location undetermined after the question, as if the user had not
  // replied yet. The re-checks at 2000 and 4000 ms still read 0; the status then becomes 4, and
  // the one at 6000 ms turns the row on and clears the interval, leaving no timer.
  it('location undetermined: a manager, the when-in-use question, and a re-check every 2 s until granted', async () => {
    const c = open({ os: 'ios', promptAnswer: { location: 0, camera: 3, photos: 3 } });
    await c.onShow();
    await c.tap(entry('location'));
    expect(fake.records.permissions.locationManagers).toBe(1);
    expect(fake.records.permissions.requests).toEqual(['location']);
    await vi.advanceTimersByTimeAsync(4000);
    expect(c.state.isLocationOpen).toBe(false);
    // The user answers the system question with "while using the app".
    fake.script.permissions.status.location = 4;
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.state.isLocationOpen).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Status 1 is neither denied nor on, so it shares the branch of the undetermined case, but the
  // question is put only for status 0. The single timer is the polling interval; once onUnload
  // clears it, the later grant is not read.
  it('location restricted: the re-check runs without a question, and stops when the screen is left', async () => {
    const c = open({ os: 'ios', status: { location: 1, camera: 0, photos: 0 } });
    await c.onShow();
    await c.tap(entry('location'));
    expect(fake.records.permissions.requests).toEqual([]);
    expect(vi.getTimerCount()).toBe(1);
    c.onUnload();
    expect(vi.getTimerCount()).toBe(0);
    fake.script.permissions.status.location = 3;
    await vi.advanceTimersByTimeAsync(4000);
    expect(c.state.isLocationOpen).toBe(false);
  });

  it('a status that comes once the screen is left starts no manager, question or re-check', async () => {
    const c = open({ os: 'ios' });
    await c.onShow();
    // For location, tap first awaits the service check, and onUnload runs during that wait. The
    // left flag then ends the tap before askIos; an interval started after onUnload would have
    // nothing to clear it.
    const asking = c.tap(entry('location'));
    c.onUnload();
    await asking;
    expect(fake.records.permissions.locationManagers).toBe(0);
    expect(fake.records.permissions.requests).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Two guards are covered. Location stops in tap, after the service check; camera and photos skip
  // that check and stop in askIos, once their status has arrived.
  it.each([
    ['location', { location: 2, camera: 0, photos: 0 }],
    ['camera', { location: 0, camera: 2, photos: 0 }],
    ['photos', { location: 0, camera: 0, photos: 2 }],
  ] as const)('%s denied, the screen left before the status: no settings open', async (group, status) => {
    const c = open({ os: 'ios', status: { ...status } });
    await c.onShow();
    const asking = c.tap(entry(group));
    c.onUnload();
    await asking;
    await flush();
    expect(fake.records.permissions.settings).toEqual([]);
  });

  // The row is off from the first show, but the tap reads the status again, finds 3 and sets the
  // row directly, without a manager or polling.
  it('location already granted while the row was stale: it turns on without a question', async () => {
    const c = open({ os: 'ios' });
    await c.onShow();
    fake.script.permissions.status.location = 3;
    await c.tap(entry('location'));
    expect(c.state.isLocationOpen).toBe(true);
    expect(fake.records.permissions.requests).toEqual([]);
  });

  it('location services off: only the toast, nothing opens later', async () => {
    const c = open({ os: 'ios', locationService: false });
    await c.onShow();
    await c.tap(entry('location'));
    expect(fake.records.toasts.map((t) => t.title)).toEqual(['请开启系统定位服务']);
    // 3000 ms is past the 2000 ms delay, so the timer has fired: its callback opens the location
    // settings on Android only. No manager appears because tap returns after the toast, before
    // askIos.
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.records.permissions.settings).toEqual([]);
    expect(fake.records.permissions.locationManagers).toBe(0);
  });
});
