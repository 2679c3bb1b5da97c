// The device profile layer's test double.
import { DEFAULT_PLATFORM, DEFAULT_SDK_LEVEL, type DevicePlatform, type DeviceProfile } from './device';

/** Test double: a profile whose fields a test sets. */
export class FakeDeviceProfile implements DeviceProfile {
  constructor(
    public platform: DevicePlatform = DEFAULT_PLATFORM,
    public sdkLevel: number = DEFAULT_SDK_LEVEL,
  ) {}
}
