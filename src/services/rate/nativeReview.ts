/**
 * The store's own review sheet, shown over the app without leaving it. The browser
 * has none, so its version is never available and the engine shows its dialog
 * instead; the double lets tests take the other branch.
 */
export interface NativeReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export const browserNativeReview: NativeReview = {
  isAvailable: () => Promise.resolve(false),
  requestReview: () => Promise.reject(new Error('This browser has no native store review')),
};
