/**
 * The device the app runs on, as far as the app's branches care: its platform and,
 * on Android, its SDK level. A browser cannot tell these reliably, so they are
 * build-time settings (VITE_DEVICE_PLATFORM, VITE_ANDROID_SDK), Android 34 by default.
 */
export type DevicePlatform = 'android' | 'ios' | 'other';

export interface DeviceProfile {
  readonly platform: DevicePlatform;
  /** The Android SDK level (meaningful on Android only). */
  readonly sdkLevel: number;
}

export const DEFAULT_PLATFORM: DevicePlatform = 'android';
export const DEFAULT_SDK_LEVEL = 34;

const PLATFORMS: readonly DevicePlatform[] = ['android', 'ios', 'other'];

/** Reads the two settings; an unknown platform or a malformed level takes the default. */
export function parseDeviceProfile(platform: string | undefined, sdkLevel: string | undefined): DeviceProfile {
  const p = platform?.trim().toLowerCase();
  const level = sdkLevel !== undefined && /^\s*\d+\s*$/.test(sdkLevel) ? Number(sdkLevel) : NaN;
  return {
    platform: PLATFORMS.find((x) => x === p) ?? DEFAULT_PLATFORM,
    sdkLevel: Number.isSafeInteger(level) && level > 0 ? level : DEFAULT_SDK_LEVEL,
  };
}

let shared: DeviceProfile | undefined;

/** The process-wide profile, from the build-time settings. */
export function deviceProfile(): DeviceProfile {
  if (!shared) {
    // By their full names, so the build replaces these settings and carries no other.
    shared = Object.freeze(parseDeviceProfile(import.meta.env.VITE_DEVICE_PLATFORM, import.meta.env.VITE_ANDROID_SDK));
  }
  return shared;
}

/** The device-information service: asked, asynchronously, for the Android SDK level. */
export interface DeviceInfo {
  androidSdkLevel(): Promise<number>;
}

/** The browser's: the level of the device profile (a test page may make it fail). */
export function profileDeviceInfo(profile: DeviceProfile = deviceProfile(), fails: () => boolean = () => false): DeviceInfo {
  return {
    androidSdkLevel: () => (fails() ? Promise.reject(new Error('Device information is not available')) : Promise.resolve(profile.sdkLevel)),
  };
}
