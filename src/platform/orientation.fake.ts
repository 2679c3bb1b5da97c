// The screen orientation layer's test double.
import { DeviceOrientation, type ScreenOrientationLayer } from './orientation';

/** Test double: records every request and keeps the last one. */
export class FakeScreenOrientation implements ScreenOrientationLayer {
  readonly calls: DeviceOrientation[][] = [];
  get current(): readonly DeviceOrientation[] | undefined {
    return this.calls[this.calls.length - 1];
  }
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): void {
    this.calls.push([...orientations]);
  }
}
