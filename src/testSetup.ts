import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setDebugPrint } from './platform/debugPrint';

// The running app silences the debug print at start-up; tests do the same, and a test
// that reads it sets its own.
beforeEach(() => setDebugPrint(() => {}));

afterEach(() => {
  cleanup();
  localStorage.clear();
});
