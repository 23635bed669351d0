// System permissions for tests, by the rules of either native system: Android runtime
// permissions (granted, refused this time, refused for good) with the GPS provider, or
// the iOS authorisation statuses with location services. A prompt answers as scripted;
// a test may also change the grants between two shows, as a user in the settings would.
import {
  IOS_STATUS,
  type AndroidPermissionAnswer,
  type DevicePermissions,
  type IosAuthStatus,
  type PermissionGroup,
} from '../types';

export interface FakePermissionScript {
  os: 'android' | 'ios';
  /** Android: the granted runtime permissions. */
  granted: string[];
  /** Android: permissions refused for good; a request denies them at once. */
  blocked: string[];
  /** Android: how the user answers the prompt for the others. */
  answer: 'grant' | 'deny';
  /** Android: the request itself fails. */
  requestFails: boolean;
  /** Android GPS provider / iOS location services. */
  locationService: boolean;
  /** iOS: the current statuses. */
  status: Record<PermissionGroup, IosAuthStatus>;
  /** iOS: the status a prompt leaves behind (only a status 0 prompts). */
  promptAnswer: Record<PermissionGroup, IosAuthStatus>;
}

export interface FakePermissionRecords {
  /** Android: the permission lists asked for; iOS: the groups asked for. */
  requests: Array<string[] | PermissionGroup>;
  settings: Array<'app' | 'location'>;
  locationManagers: number;
}

export function defaultPermissionScript(os: 'android' | 'ios' = 'android'): FakePermissionScript {
  return {
    os,
    granted: [],
    blocked: [],
    answer: 'grant',
    requestFails: false,
    locationService: true,
    status: { location: 0, camera: 0, photos: 0 },
    promptAnswer: { location: IOS_STATUS.whenInUseOrLimited, camera: 3, photos: 3 },
  };
}

export function createFakePermissions(
  script: () => FakePermissionScript,
  records: FakePermissionRecords,
): DevicePermissions {
  const s = script;
  /** iOS asks only while undetermined; afterwards the system answers from the setting. */
  const prompt = (group: PermissionGroup): IosAuthStatus => {
    records.requests.push(group);
    const current = s().status[group];
    if (current === IOS_STATUS.notDetermined) s().status[group] = s().promptAnswer[group];
    return s().status[group];
  };
  if (s().os === 'ios') {
    return {
      os: 'ios',
      locationStatus: async () => s().status.location,
      locationServicesEnabled: async () => s().locationService,
      createLocationManager: () => void (records.locationManagers += 1),
      requestWhenInUseAuthorization: () => void prompt('location'),
      cameraStatus: async () => s().status.camera,
      requestCameraAccess: async () => prompt('camera') === IOS_STATUS.authorized,
      photoStatus: async () => s().status.photos,
      requestPhotoAuthorization: async () => prompt('photos'),
      openAppSettings: () => void records.settings.push('app'),
    };
  }
  return {
    os: 'android',
    isGranted: async (p) => s().granted.includes(p),
    async request(permissions) {
      records.requests.push([...permissions]);
      if (s().requestFails) throw new Error('requestPermissions:fail');
      const answer: AndroidPermissionAnswer = { granted: [], deniedThisTime: [], deniedPermanently: [] };
      for (const p of permissions) {
        if (s().granted.includes(p)) answer.granted.push(p);
        else if (s().blocked.includes(p)) answer.deniedPermanently.push(p);
        else if (s().answer === 'grant') {
          s().granted.push(p);
          answer.granted.push(p);
        } else answer.deniedThisTime.push(p);
      }
      return answer;
    },
    gpsEnabled: async () => s().locationService,
    openLocationSettings: () => void records.settings.push('location'),
    openAppSettings: () => void records.settings.push('app'),
  };
}
