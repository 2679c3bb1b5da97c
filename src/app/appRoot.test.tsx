/*
 * Checks when the root's disposers run: after a real unmount, and not after the unmount and
 * remount that `StrictMode` simulates.
 */
import { StrictMode } from 'react';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppRoot, AppRootObjects } from './appRoot';
import { AppState } from './appState';
import { ConsentRecord } from './config/appConfig';
import { buildAppConfig } from '../config/appConfig';
import { BackendPreferences, MemoryBackend } from '../platform/preferences';

/**
 * Disposal waits in a microtask; a zero timeout fires after those have run.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('the app root', () => {
  it('runs its disposers once when it goes away, not on a development remount', async () => {
    const objects = new AppRootObjects();
    const runs: string[] = [];
    objects.disposers.push(() => runs.push('event service'));
    // Sits between the two others to show that a throw does not keep later disposers from running.
    objects.disposers.push(() => {
      throw new Error('a failing disposer');
    });
    objects.disposers.push(() => runs.push('last'));
    const view = render(
      <StrictMode>
        <AppRoot
          appConfig={buildAppConfig()}
          appState={new AppState(new ConsentRecord(), Promise.resolve(new BackendPreferences(new MemoryBackend())))}
          objects={objects}
        />
      </StrictMode>,
    );
    await flush();
    expect(runs).toEqual([]);
    view.unmount();
    await flush();
    expect(runs).toEqual(['event service', 'last']);
    // Asking again changes nothing: the `disposed` flag is set and the list was emptied.
    objects.disposeSoon();
    await flush();
    expect(runs).toHaveLength(2);
  });
});
