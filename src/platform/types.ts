// What the client needs from a device. Screens and core services only talk to the
// world through this interface, so a test can drive them in Node with a fake and a
// native shell can implement it later without touching a screen.

export type StoredValue = string | number | boolean;

/** Raw persistent key-value backend (localStorage in the browser). */
export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

export interface HttpResponse {
  /** HTTP status; 0 when there was no answer (network error, time-out). */
  status: number;
  /** Parsed JSON body when it parsed, otherwise the raw text (or undefined). */
  data: unknown;
  /** Set when the request failed without an answer, e.g. "timeout" or "network". */
  error?: string;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Full URL; for GET the caller has already appended the query string. */
  url: string;
  /** POST body (sent as JSON by the browser implementation). */
  body?: Record<string, unknown>;
  /** Milliseconds (NETWORK_TIMEOUTS.request). */
  timeout: number;
}

export interface UploadRequest {
  url: string;
  /** Local file reference from the image picker (an object URL in the browser). */
  filePath: string;
  /** Name of the file part. */
  name: string;
  formData: Record<string, string>;
  timeout: number;
}

export interface DownloadResult {
  /** HTTP status; 0 when there was no answer or the line went quiet for the time-out. */
  status: number;
  /** Local reference to the downloaded file ('' without one). */
  filePath: string;
  /** Set when the download ended without an answer, e.g. "timeout" or "network". */
  error?: string;
}

export interface DownloadTask {
  /** Resolves (never rejects) with the HTTP status and a local reference to the file. */
  done: Promise<DownloadResult>;
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
  /** Ends with status 0 when nothing arrives for `timeout` ms (a slow but moving download goes on). */
  download(url: string, onProgress: (percent: number) => void, timeout: number): DownloadTask;
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success';
  /** Milliseconds; default 1500. */
  duration?: number;
}

export interface SystemDialogOptions {
  title: string;
  content: string;
  cancelText?: string;
  confirmText?: string;
  cancelColor?: string;
  confirmColor?: string;
  showCancel?: boolean;
}

export interface Ui {
  toast(opts: ToastOptions): void;
  hideToast(): void;
  showLoading(title: string): void;
  hideLoading(): void;
  /** Resolves with confirm = true for the right (confirm) button. */
  dialog(opts: SystemDialogOptions): Promise<{ confirm: boolean }>;
}

export interface SystemInfo {
  /** "android" | "ios" | other lower-case OS name. */
  osName: string;
  /** Device brand as the system reports it (may contain spaces). */
  brand: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  /** Android advertising identifier; empty where the system has none. */
  oaid: string;
}

export interface Position {
  longitude: number;
  latitude: number;
}

export interface PickedImage {
  /** Local reference usable as an <img src> (object URL in the browser). */
  path: string;
  /** Original file name, for the extension of the object key. */
  name: string;
}

export interface Media {
  /** Album or camera; rejects when cancelled or failing. */
  chooseImages(count: number): Promise<PickedImage[]>;
  /** Compresses a picked image; quality 0-100. Resolves with a new local reference. */
  compressImage(path: string, quality: number): Promise<string>;
  /** Full-screen viewer; `onDelete` is shown as the "删除" action when given. */
  previewImages(urls: string[], current: number, onDelete?: (index: number) => void): void;
  /** Hands a made file to the system's share sheet where it takes files, else saves it as a
   * download; 'cancelled' when the reader closed the share sheet. */
  shareFile(file: SharedFile): Promise<'shared' | 'saved' | 'cancelled'>;
}

export interface SharedFile {
  name: string;
  /** MIME type, e.g. `text/calendar`. */
  type: string;
  text: string;
  /** The share sheet's title. */
  title: string;
}

export interface Device {
  systemInfo(): SystemInfo;
  /** GCJ-02 or WGS-84 position; rejects when refused or unavailable. */
  getLocation(type: 'gcj02' | 'wgs84'): Promise<Position>;
  openMap(opts: { latitude: number; longitude: number; name: string }): void;
  makePhoneCall(phone: string): void;
  /** iOS advertising identifier and the device record (empty outside iOS). */
  advertisingInfo(): { idfa: string; device: Record<string, unknown> };
  /** Opens an external link (App Store, Android market link, downloaded package). */
  openExternal(url: string): void;
  /** Hands a downloaded install package to the user. */
  installPackage(filePath: string): Promise<void>;
  lockPortrait(): void;
  /** Permission-use notice listener (Android); a no-op in the browser. */
  startPermissionNotice(): void;
  stopPermissionNotice(): void;
  /** Leaves the app (the browser closes or navigates away where it can). */
  exitApp(): void;
}

/** Screen stack; relative paths are resolved against the current page. */
export interface Navigator {
  push(url: string): void;
  back(n?: number): void;
  switchTab(url: string): void;
  relaunch(url: string): void;
  showTabBar(): void;
  hideTabBar(): void;
  /** Path of the top page without leading "/" and without query, e.g. "pages/index/index". */
  currentPath(): string;
}

export interface HostChannel {
  /** Posts to window.webkit.messageHandlers[name] when it exists. */
  post(name: string, payload: Record<string, unknown>): void;
  /** Registers a host-callable function on window. */
  register(name: string, fn: (...args: string[]) => void): void;
  unregister(name: string): void;
}

/** One answer kept on the device, as the request layer last saw it. */
export interface KeptAnswer {
  key: string;
  /** The signed-in user it belongs to ('' for none). */
  user: string;
  /** When it came from the server (ms). */
  savedAt: number;
  /** Its size as JSON text, for the bound on all of them. */
  size: number;
  body: unknown;
}

/** What the device keeps of each answer besides the answer itself. */
export type KeptAnswerInfo = Omit<KeptAnswer, 'body'>;

/** Answers kept across starts (IndexedDB in the browser, in memory where it is blocked). */
export interface AnswerStore {
  get(key: string): Promise<KeptAnswer | undefined>;
  put(answer: KeptAnswer): Promise<void>;
  /** Every kept answer without its body. */
  list(): Promise<KeptAnswerInfo[]>;
  remove(keys: readonly string[]): Promise<void>;
}

/** Whether the device has a network at all, and word when that changes. */
export interface Network {
  online(): boolean;
  /** Returns the function that stops listening. */
  onChange(listener: (online: boolean) => void): () => void;
  /**
   * Whether the app's server answers at all. The device's own word is not enough: a phone
   * with signal bars but no data says it is online, and one back from none may not say so.
   */
  probe(): Promise<boolean>;
}

export interface Stats {
  event(name: string, fields: Record<string, string>): void;
}

// ---- Permissions (the permission management screen) --------------------------------

/** The three groups of system permissions the permission screen manages. */
export type PermissionGroup = 'location' | 'camera' | 'photos';

/** Android runtime permissions of each group; a group is on when any one of them is granted. */
export const ANDROID_GROUP_PERMISSIONS: Readonly<Record<PermissionGroup, readonly string[]>> = {
  location: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
  camera: ['android.permission.CAMERA'],
  photos: [
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
  ],
};

/**
 * iOS authorisation statuses as the system numbers them (CLLocationManager,
 * AVCaptureDevice for video, PHPhotoLibrary). 4 is "when in use" for location and
 * "limited" for photos.
 */
export const IOS_STATUS = {
  notDetermined: 0,
  restricted: 1,
  denied: 2,
  authorized: 3,
  whenInUseOrLimited: 4,
} as const;
export type IosAuthStatus = (typeof IOS_STATUS)[keyof typeof IOS_STATUS];

/** iOS: the statuses in which a group counts as on (limited photo access does not). */
export const IOS_ON_STATUSES: Readonly<Record<PermissionGroup, readonly IosAuthStatus[]>> = {
  location: [IOS_STATUS.authorized, IOS_STATUS.whenInUseOrLimited],
  camera: [IOS_STATUS.authorized],
  photos: [IOS_STATUS.authorized],
};

/** The answer of an Android permission request, by permission name. */
export interface AndroidPermissionAnswer {
  granted: string[];
  deniedThisTime: string[];
  deniedPermanently: string[];
}

/** The Android side: runtime permissions, the GPS provider and two settings pages. */
export interface AndroidPermissions {
  os: 'android';
  /** The self-permission check of one runtime permission. */
  isGranted(permission: string): Promise<boolean>;
  /** Asks for all of them at once; rejects when the request itself fails. */
  request(permissions: readonly string[]): Promise<AndroidPermissionAnswer>;
  /** Whether the location service's GPS provider is on. */
  gpsEnabled(): Promise<boolean>;
  /** The system settings screen for location sources. */
  openLocationSettings(): void;
  /** The system page of this app's permission settings. */
  openAppSettings(): void;
}

/** The iOS side: the three authorisation statuses, their requests and the settings page. */
export interface IosPermissions {
  os: 'ios';
  locationStatus(): Promise<IosAuthStatus>;
  locationServicesEnabled(): Promise<boolean>;
  /** Creates the location manager with its delegate (needed before asking). */
  createLocationManager(): void;
  /** Asks for when-in-use location authorisation; the answer shows in locationStatus(). */
  requestWhenInUseAuthorization(): void;
  cameraStatus(): Promise<IosAuthStatus>;
  /** Asks for video access; resolves when the user answered. */
  requestCameraAccess(): Promise<boolean>;
  photoStatus(): Promise<IosAuthStatus>;
  /** Asks for photo-library access; resolves with the status after the answer. */
  requestPhotoAuthorization(): Promise<IosAuthStatus>;
  /** The system page of this app's permission settings. */
  openAppSettings(): void;
}

export type DevicePermissions = AndroidPermissions | IosPermissions;

export interface Platform {
  storage: StorageBackend;
  /** Last-seen answers of the screens a person re-reads. */
  answers: AnswerStore;
  network: Network;
  http: Http;
  ui: Ui;
  device: Device;
  media: Media;
  nav: Navigator;
  host: HostChannel;
  stats: Stats;
  /** System permissions, by the rules of the system the app runs on. */
  permissions: DevicePermissions;
  /** Current time in ms; overridable for tests. */
  now(): number;
}
