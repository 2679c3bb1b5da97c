import { describe, expect, it } from 'vitest';
import { WakeAhead } from './wakeAhead';

/** Lets the event loop run other tasks (timers come after the messages already queued). */
const later = (ms = 5) => new Promise((r) => setTimeout(r, ms));

describe('waiting awake for work told ahead', () => {
  it('keeps turning until the work arrives, and not after', async () => {
    let turns = 0;
    const awake = new WakeAhead(
      () => 0,
      () => turns++,
    );
    awake.ahead(1);
    await later();
    expect(turns).toBeGreaterThan(1);
    awake.arrived();
    await later();
    const after = turns;
    await later();
    expect(turns).toBe(after);
  });

  it('stops by itself once its time is past, and turns again when told ahead again', async () => {
    let now = 0;
    let turns = 0;
    const awake = new WakeAhead(
      () => now,
      () => turns++,
    );
    awake.ahead(0.5);
    await later();
    expect(turns).toBeGreaterThan(1);
    now = 0.6;
    await later();
    const stopped = turns;
    await later();
    expect(turns).toBe(stopped);
    awake.ahead(0.5);
    await later();
    expect(turns).toBeGreaterThan(stopped);
    awake.arrived();
  });

  it('turns one message at a time, however often told ahead', async () => {
    let turns = 0;
    const awake = new WakeAhead(
      () => 0,
      () => turns++,
    );
    // Told again before its first turn, and again while turning.
    awake.ahead(1);
    awake.arrived();
    awake.ahead(1);
    await later();
    awake.ahead(1);
    await later();
    awake.arrived();
    const at = turns;
    await later();
    // The one turn on its way when the work came, not one per time told.
    expect(turns - at).toBe(1);
  });

  it('does nothing where there are no message channels', async () => {
    const channel = globalThis.MessageChannel;
    let turns = 0;
    try {
      (globalThis as { MessageChannel?: unknown }).MessageChannel = undefined;
      new WakeAhead(
        () => 0,
        () => turns++,
      ).ahead(1);
      await later();
    } finally {
      globalThis.MessageChannel = channel;
    }
    expect(turns).toBe(0);
  });
});
