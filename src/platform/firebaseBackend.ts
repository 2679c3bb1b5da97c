/**
 * The analytics back-end: Firebase's default app. This module is loaded on demand, so
 * Firebase's code is fetched only when the back-end starts, after the first frame.
 */
import { initializeApp, type FirebaseApp } from 'firebase/app';

/** Initialises the default app with no name and no explicit options. */
export function initializeDefaultApp(): FirebaseApp {
  return initializeApp();
}
