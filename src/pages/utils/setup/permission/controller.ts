// Permission management: whether the app holds location, camera and the photo album,
// recomputed every time the screen comes to the front (a visit to the system settings
// included), and a tap that asks for a group that is off or opens the settings page for
// one that is on. The rules differ by system; the platform says which one it runs.
import { reactive } from 'vue';
import { platform } from '@/platform/runtime';
import {
  ANDROID_GROUP_PERMISSIONS,
  IOS_ON_STATUSES,
  IOS_STATUS,
  type DevicePermissions,
  type IosAuthStatus,
  type IosPermissions,
  type PermissionGroup,
} from '@/platform/types';

type OpenField = 'isLocationOpen' | 'isCameraOpen' | 'isThumbOpen';

export interface PermissionEntry {
  group: PermissionGroup;
  title: string;
  field: OpenField;
}

export const PERMISSION_ENTRIES: readonly PermissionEntry[] = [
  { group: 'location', title: '位置信息权限', field: 'isLocationOpen' },
  { group: 'camera', title: '相机权限', field: 'isCameraOpen' },
  { group: 'photos', title: '相册权限', field: 'isThumbOpen' },
];

/** How often iOS is asked again whether location was granted, after a tap. */
export const LOCATION_RECHECK_MS = 2000;
/** Time to read the toast before Android's location source settings open. */
export const LOCATION_SETTINGS_DELAY = 2000;

const iosStatus = (p: IosPermissions, group: PermissionGroup): Promise<IosAuthStatus> =>
  group === 'location' ? p.locationStatus() : group === 'camera' ? p.cameraStatus() : p.photoStatus();

async function groupOn(p: DevicePermissions, group: PermissionGroup): Promise<boolean> {
  if (p.os === 'ios') return IOS_ON_STATUSES[group].includes(await iosStatus(p, group));
  const granted = await Promise.all(ANDROID_GROUP_PERMISSIONS[group].map((perm) => p.isGranted(perm)));
  return granted.some(Boolean);
}

const locationServiceOn = (p: DevicePermissions): Promise<boolean> =>
  p.os === 'ios' ? p.locationServicesEnabled() : p.gpsEnabled();

export function createPermissionController() {
  const state = reactive({
    isLocationOpen: false,
    isCameraOpen: false,
    isThumbOpen: false,
  });

  let recheck: ReturnType<typeof setInterval> | null = null;
  let settingsTimer: ReturnType<typeof setTimeout> | null = null;
  // Counts recomputations: a slow answer of an earlier one must not overwrite a later one.
  let generation = 0;
  let asking = false;
  // Set when the screen goes: an answer that comes later must not start a re-check that
  // nothing stops, nor open the settings (in a browser, a guide) over the next screen.
  let left = false;
  // Read through a call: the screen can be left while a request is awaited.
  const hasLeft = (): boolean => left;

  function stopRecheck(): void {
    if (recheck !== null) clearInterval(recheck);
    recheck = null;
  }

  async function refresh(): Promise<void> {
    const mine = ++generation;
    const p = platform().permissions;
    try {
      const [location, camera, photos, service] = await Promise.all([
        groupOn(p, 'location'),
        groupOn(p, 'camera'),
        groupOn(p, 'photos'),
        locationServiceOn(p),
      ]);
      if (mine !== generation) return;
      state.isLocationOpen = location && service;
      state.isCameraOpen = camera;
      state.isThumbOpen = photos;
    } catch {
      // A check the system could not answer leaves the rows as they were.
    }
  }

  /** iOS: polls the location status until it is granted (or the screen goes). */
  function watchIosLocation(p: IosPermissions): void {
    stopRecheck();
    recheck = setInterval(() => {
      void p.locationStatus().then((status) => {
        if (recheck === null || !IOS_ON_STATUSES.location.includes(status)) return;
        state.isLocationOpen = true;
        stopRecheck();
      });
    }, LOCATION_RECHECK_MS);
  }

  async function askIos(p: IosPermissions, group: PermissionGroup): Promise<void> {
    const status = await iosStatus(p, group);
    if (left) return;
    if (group === 'location') {
      if (status === IOS_STATUS.denied) p.openAppSettings();
      else if (IOS_ON_STATUSES.location.includes(status)) state.isLocationOpen = true;
      else {
        p.createLocationManager();
        watchIosLocation(p);
        if (status === IOS_STATUS.notDetermined) p.requestWhenInUseAuthorization();
      }
      return;
    }
    if (group === 'camera') {
      if (status === IOS_STATUS.notDetermined) {
        await p.requestCameraAccess();
        state.isCameraOpen = (await p.cameraStatus()) === IOS_STATUS.authorized;
      } else if (status === IOS_STATUS.denied) {
        void p
          .requestCameraAccess()
          .then(() => p.cameraStatus())
          .then((after) => (state.isCameraOpen = after === IOS_STATUS.authorized))
          .catch(() => {});
        p.openAppSettings();
      }
      return;
    }
    if (status === IOS_STATUS.notDetermined) {
      state.isThumbOpen = (await p.requestPhotoAuthorization()) === IOS_STATUS.authorized;
    } else if (status === IOS_STATUS.denied) {
      p.openAppSettings();
    }
  }

  async function tap(entry: PermissionEntry): Promise<void> {
    const p = platform().permissions;
    if (state[entry.field]) {
      p.openAppSettings();
      return;
    }
    // One question at a time: a second tap while the system is asking changes nothing.
    if (asking) return;
    asking = true;
    try {
      const serviceOff = entry.group === 'location' && !(await locationServiceOn(p));
      if (left) return;
      if (serviceOff) {
        platform().ui.toast({ title: '请开启系统定位服务', icon: 'none' });
        if (settingsTimer !== null) clearTimeout(settingsTimer);
        settingsTimer = setTimeout(() => {
          settingsTimer = null;
          if (p.os === 'android') p.openLocationSettings();
        }, LOCATION_SETTINGS_DELAY);
        return;
      }
      if (p.os === 'ios') {
        await askIos(p, entry.group);
        return;
      }
      const answer = await p.request(ANDROID_GROUP_PERMISSIONS[entry.group]);
      if (answer.deniedPermanently.length > 0 && !hasLeft()) p.openAppSettings();
    } catch {
      // A request the system could not run changes nothing on the screen.
    } finally {
      asking = false;
    }
  }

  return {
    state,
    entries: PERMISSION_ENTRIES,
    onShow(): Promise<void> {
      return refresh();
    },
    onUnload(): void {
      left = true;
      stopRecheck();
      if (settingsTimer !== null) clearTimeout(settingsTimer);
      settingsTimer = null;
      generation += 1;
    },
    tap,
  };
}

export type PermissionController = ReturnType<typeof createPermissionController>;
