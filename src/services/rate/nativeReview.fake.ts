// The native review layer's test double.
import type { NativeReview } from './nativeReview';

/** Test double: available or not as set; counts the requests. */
export class FakeNativeReview implements NativeReview {
  requests = 0;
  constructor(public available = true) {}
  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }
  requestReview(): Promise<void> {
    this.requests += 1;
    return Promise.resolve();
  }
}
