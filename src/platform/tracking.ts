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
