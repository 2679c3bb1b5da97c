import { afterEach, beforeAll, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setDebugPrint } from './platform/debugPrint';
import { loadComponentTheme } from './app/theme/componentTheme';
import './testing/argb';

// In the app the component library's theme arrives right after start; here it is in from the first test.
beforeAll(() => loadComponentTheme());

// The running app silences the debug print at start-up; tests do the same, and a test
// that reads it sets its own.
beforeEach(() => setDebugPrint(() => {}));

afterEach(() => {
  cleanup();
  localStorage.clear();
});
