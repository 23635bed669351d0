// System permissions in a browser. A web page has no app permission page and no
// runtime-permission API of a phone; what it has is the Permissions API (the state of
// geolocation and camera for this site) and the real prompts that getCurrentPosition and
// getUserMedia raise. Those are mapped onto the rules of the system the browser runs on:
// the iOS statuses in Safari on an iPhone, the Android permissions elsewhere. Pictures
// are picked through a file chooser, which needs no grant. Where an app would open the
// system settings page, a short guide says how to change a site's permission instead.
import {
  ANDROID_GROUP_PERMISSIONS,
  IOS_STATUS,
  type AndroidPermissionAnswer,
  type AndroidPermissions,
  type DevicePermissions,
  type IosAuthStatus,
  type IosPermissions,
  type PermissionGroup,
  type Ui,
} from '../types';

type SiteState = 'granted' | 'denied' | 'prompt';

const SITE_SETTINGS_GUIDE = {
  title: '修改网站权限',
  content:
    '网页中的权限由浏览器管理：点击地址栏左侧的锁形图标（或在浏览器菜单中打开“网站设置”），' +
    '找到本网站的“位置信息”或“相机”，改为“允许”或“禁止”，然后回到本页面。',
};

const LOCATION_SERVICE_GUIDE = {
  title: '开启定位服务',
  content: '请在手机的“设置”中打开“定位服务”（位置信息），并允许浏览器使用位置，然后回到本页面。',
};

/** The site's state of one browser permission; "prompt" when the browser cannot tell. */
async function siteState(name: 'geolocation' | 'camera'): Promise<SiteState> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return status.state;
  } catch {
    return 'prompt';
  }
}

const hasGeolocation = (): boolean => typeof navigator !== 'undefined' && 'geolocation' in navigator;

/** Raises the browser's location prompt; resolves with the outcome. */
function askLocation(): Promise<'granted' | 'refused' | 'unavailable'> {
  return new Promise((resolve) => {
    if (!hasGeolocation()) {
      resolve('unavailable');
      return;
    }
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (err) => resolve(err.code === err.PERMISSION_DENIED ? 'refused' : 'unavailable'),
      { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
    );
  });
}

/** Raises the browser's camera prompt; the camera is let go at once. */
async function askCamera(): Promise<'granted' | 'refused' | 'unavailable'> {
  if (typeof (navigator.mediaDevices as MediaDevices | undefined)?.getUserMedia !== 'function')
    return 'unavailable';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (e) {
    const name = e instanceof Error ? e.name : '';
    return name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'unavailable';
  }
}

function groupOf(permission: string): PermissionGroup | null {
  for (const group of Object.keys(ANDROID_GROUP_PERMISSIONS) as PermissionGroup[])
    if (ANDROID_GROUP_PERMISSIONS[group].includes(permission)) return group;
  return null;
}

async function groupGranted(group: PermissionGroup): Promise<boolean> {
  if (group === 'photos') return true;
  return (await siteState(group === 'location' ? 'geolocation' : 'camera')) === 'granted';
}

function showGuide(ui: Ui, guide: { title: string; content: string }): void {
  void ui.dialog({ ...guide, showCancel: false, confirmText: '知道了' });
}

function androidModel(ui: Ui): AndroidPermissions {
  return {
    os: 'android',
    async isGranted(permission) {
      const group = groupOf(permission);
      return group !== null && (await groupGranted(group));
    },
    async request(permissions) {
      const answer: AndroidPermissionAnswer = { granted: [], deniedThisTime: [], deniedPermanently: [] };
      const groups = new Set(permissions.map(groupOf));
      for (const group of groups) {
        const members = permissions.filter((p) => groupOf(p) === group);
        if (group === null) {
          answer.deniedThisTime.push(...members);
          continue;
        }
        if (group === 'photos') {
          answer.granted.push(...members);
          continue;
        }
        const outcome = group === 'location' ? await askLocation() : await askCamera();
        const state = await siteState(group === 'location' ? 'geolocation' : 'camera');
        if (outcome === 'granted' || state === 'granted') answer.granted.push(...members);
        // A site the user has blocked is refused without a prompt until its setting changes.
        else if (state === 'denied') answer.deniedPermanently.push(...members);
        else answer.deniedThisTime.push(...members);
      }
      return answer;
    },
    async gpsEnabled() {
      return hasGeolocation();
    },
    openLocationSettings: () => showGuide(ui, LOCATION_SERVICE_GUIDE),
    openAppSettings: () => showGuide(ui, SITE_SETTINGS_GUIDE),
  };
}

const STATUS_OF: Record<SiteState, IosAuthStatus> = {
  prompt: IOS_STATUS.notDetermined,
  denied: IOS_STATUS.denied,
  granted: IOS_STATUS.authorized,
};

function iosModel(ui: Ui): IosPermissions {
  return {
    os: 'ios',
    async locationStatus() {
      const state = await siteState('geolocation');
      // A site's location grant is for while it is open: "when in use".
      return state === 'granted' ? IOS_STATUS.whenInUseOrLimited : STATUS_OF[state];
    },
    async locationServicesEnabled() {
      return hasGeolocation();
    },
    createLocationManager() {},
    requestWhenInUseAuthorization() {
      void askLocation();
    },
    async cameraStatus() {
      return STATUS_OF[await siteState('camera')];
    },
    async requestCameraAccess() {
      return (await askCamera()) === 'granted';
    },
    async photoStatus() {
      return IOS_STATUS.authorized;
    },
    async requestPhotoAuthorization() {
      return IOS_STATUS.authorized;
    },
    openAppSettings: () => showGuide(ui, SITE_SETTINGS_GUIDE),
  };
}

/** The permissions of the browser, by the rules of `osName` ("ios" or anything else). */
export function createWebPermissions(osName: string, ui: Ui): DevicePermissions {
  return osName === 'ios' ? iosModel(ui) : androidModel(ui);
}
