import { afterEach, beforeAll, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setDebugPrint } from './platform/debugPrint';
import { setModalSlot } from './platform/modalSlot';
import { loadComponentTheme } from './app/theme/componentTheme';
import './testing/argb';

// In the app the component library's theme arrives right after start; here it is in from the first test.
beforeAll(() => loadComponentTheme());

// The running app silences the debug print at start-up; tests do the same, and a test
// that reads it sets its own.
beforeEach(() => setDebugPrint(() => {}));

// Each test meets no modal left up by an earlier one.
beforeEach(() => setModalSlot(undefined));

afterEach(() => {
  cleanup();
  localStorage.clear();
});
