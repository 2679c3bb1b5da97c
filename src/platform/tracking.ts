/**
 * The iOS App Tracking Transparency request. A browser has no such permission: its
 * version answers "not supported" at once. `FakeTrackingRequest` is the test double.
 */
export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

export interface TrackingRequest {
  requestTrackingAuthorization(): Promise<TrackingStatus>;
}

export const browserTrackingRequest: TrackingRequest = {
  requestTrackingAuthorization: () => Promise.resolve('notSupported'),
};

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
