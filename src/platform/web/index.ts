// The platform in a phone browser (or a native shell's web view): storage in
// localStorage (in memory where it is blocked), fetch for HTTP, Vant for toasts and dialogs, the Geolocation API for the
// position, a file input for pictures, and the WebKit message handlers of the iOS host.
import type {
  Device,
  DevicePermissions,
  HostChannel,
  IosPermissions,
  AndroidPermissions,
  Navigator,
  Network,
  Platform,
  Ui,
} from '../types';
import { createWebAnswers } from './answers';
import { createWebHttp } from './http';
import { createWebMedia } from './media';
import { createWebStorage } from './storage';
import { browserSystemInfo } from './systemInfo';
import { createWebUi } from './ui';

type HostWindow = Window & {
  webkit?: { messageHandlers?: Record<string, { postMessage(payload: unknown): void } | undefined> };
} & Record<string, unknown>;

function webHost(): HostChannel {
  const w = window as unknown as HostWindow;
  return {
    post(name, payload) {
      const handler = w.webkit?.messageHandlers?.[name];
      // A plain copy: reactive proxies from screen state cannot cross into the host.
      handler?.postMessage(JSON.parse(JSON.stringify(payload)) as unknown);
    },
    register(name, fn) {
      w[name] = fn;
    },
    unregister(name) {
      delete w[name];
    },
  };
}

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!(navigator.geolocation as Geolocation | undefined)) {
      reject(new Error('getLocation:fail unsupported'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      resolve,
      (err) => reject(new Error(`getLocation:fail ${err.message}`)),
      {
        enableHighAccuracy: false,
        timeout: 15000,
        maximumAge: 60000,
      },
    );
  });
}

function webDevice(): Device {
  return {
    systemInfo: browserSystemInfo,
    async getLocation(type) {
      const { coords } = await currentPosition();
      if (type === 'wgs84') return { longitude: coords.longitude, latitude: coords.latitude };
      // The conversion tables load with the first GCJ-02 position, not with the app.
      const { default: gcoord } = await import('gcoord');
      const [longitude, latitude] = gcoord.transform(
        [coords.longitude, coords.latitude],
        gcoord.WGS84,
        gcoord.GCJ02,
      );
      return { longitude, latitude };
    },
    openMap({ latitude, longitude, name }) {
      const url =
        `https://uri.amap.com/marker?position=${longitude},${latitude}` +
        `&name=${encodeURIComponent(name)}&coordinate=gaode&callnative=1`;
      window.open(url, '_blank', 'noopener');
    },
    makePhoneCall(phone) {
      window.location.href = `tel:${phone}`;
    },
    advertisingInfo: () => ({ idfa: '', device: {} }),
    openExternal(url) {
      window.open(url, '_blank', 'noopener');
    },
    async installPackage(filePath) {
      const a = document.createElement('a');
      a.href = filePath;
      const hash = filePath.indexOf('#');
      let name = 'package.apk';
      try {
        if (hash !== -1) name = decodeURIComponent(filePath.slice(hash + 1)) || name;
      } catch {
        // keep the default name
      }
      a.download = name;
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
    lockPortrait() {
      // Older engines have no orientation object, or one without lock().
      const orientation = screen.orientation as
        (Omit<ScreenOrientation, 'lock'> & { lock?: (o: string) => Promise<void> }) | undefined;
      orientation?.lock?.('portrait').catch(() => {});
    },
    startPermissionNotice() {},
    stopPermissionNotice() {},
    exitApp() {
      window.location.replace('about:blank');
    },
  };
}

function sendStats(name: string, fields: Record<string, string>): void {
  const url = `${window.location.origin}/stats/event`;
  const body = JSON.stringify({ name, fields });
  const sent = typeof navigator.sendBeacon === 'function' && navigator.sendBeacon(url, body);
  if (!sent) fetch(url, { method: 'POST', body, keepalive: true }).catch(() => {});
}

function webNetwork(): Network {
  return {
    online: () => navigator.onLine !== false,
    // The worker's script is never answered from a cache, and any answer will do.
    probe: () =>
      fetch('./sw.js', { method: 'HEAD', cache: 'no-store' }).then(
        () => true,
        () => false,
      ),
    onChange(listener) {
      const on = (): void => listener(true);
      const off = (): void => listener(false);
      window.addEventListener('online', on);
      window.addEventListener('offline', off);
      return () => {
        window.removeEventListener('online', on);
        window.removeEventListener('offline', off);
      };
    },
  };
}

// Only the permission screen asks about permissions: their model loads with its first question.
function lazyPermissions(osName: string, ui: Ui): DevicePermissions {
  let loading: Promise<DevicePermissions> | undefined;
  const model = () => (loading ??= import('./permissions').then((m) => m.createWebPermissions(osName, ui)));
  // Calls wait in order for the model, so a request made right after another keeps its turn.
  const later =
    <R>(name: string) =>
    (...args: unknown[]): Promise<R> =>
      model().then((p) => (p as unknown as Record<string, (...a: unknown[]) => R>)[name](...args));
  if (osName === 'ios') {
    const ios: IosPermissions = {
      os: 'ios',
      locationStatus: later('locationStatus'),
      locationServicesEnabled: later('locationServicesEnabled'),
      createLocationManager: later('createLocationManager'),
      requestWhenInUseAuthorization: later('requestWhenInUseAuthorization'),
      cameraStatus: later('cameraStatus'),
      requestCameraAccess: later('requestCameraAccess'),
      photoStatus: later('photoStatus'),
      requestPhotoAuthorization: later('requestPhotoAuthorization'),
      openAppSettings: later('openAppSettings'),
    };
    return ios;
  }
  const android: AndroidPermissions = {
    os: 'android',
    isGranted: later('isGranted'),
    request: later('request'),
    gpsEnabled: later('gpsEnabled'),
    openLocationSettings: later('openLocationSettings'),
    openAppSettings: later('openAppSettings'),
  };
  return android;
}

export function createWebPlatform(nav: Navigator): Platform {
  const ui = createWebUi();
  return {
    storage: createWebStorage(),
    answers: createWebAnswers(),
    network: webNetwork(),
    http: createWebHttp(),
    ui,
    device: webDevice(),
    media: createWebMedia(),
    nav,
    host: webHost(),
    stats: { event: sendStats },
    permissions: lazyPermissions(browserSystemInfo().osName, ui),
    now: () => Date.now(),
  };
}
