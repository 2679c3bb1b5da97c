// The tracking request layer's test double.
import type { TrackingRequest, TrackingStatus } from './tracking';

export class FakeTrackingRequest implements TrackingRequest {
  requests = 0;
  answer: TrackingStatus = 'authorized';
  /** Runs when a request is made (to record the order of calls). */
  onRequest?: () => void;
  requestTrackingAuthorization(): Promise<TrackingStatus> {
    this.requests++;
    this.onRequest?.();
    return Promise.resolve(this.answer);
  }
}
