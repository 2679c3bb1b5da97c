import { describe, expect, it } from 'vitest';
import { WakeAhead } from './wakeAhead';

/** Lets the event loop run other tasks (timers come after the messages already queued). */
const later = (ms = 5) => new Promise((r) => setTimeout(r, ms));

/** A thread's waiting awake on the clock `now`, with its turns counted. */
function counted(now: () => number = () => 0) {
  const seen = { turns: 0 };
  return { awake: new WakeAhead(now, () => seen.turns++), seen };
}

describe('waiting awake for work told ahead', () => {
  it('keeps turning until the work arrives, and not after', async () => {
    const { awake, seen } = counted();
    awake.ahead(1);
    await later();
    expect(seen.turns).toBeGreaterThan(1);
    awake.arrived();
    await later();
    const after = seen.turns;
    await later();
    expect(seen.turns).toBe(after);
  });

  it('stops by itself once its time is past, and turns again when told ahead again', async () => {
    let now = 0;
    const { awake, seen } = counted(() => now);
    awake.ahead(0.5);
    await later();
    expect(seen.turns).toBeGreaterThan(1);
    now = 0.6;
    await later();
    const stopped = seen.turns;
    await later();
    expect(seen.turns).toBe(stopped);
    awake.ahead(0.5);
    await later();
    expect(seen.turns).toBeGreaterThan(stopped);
    awake.arrived();
  });

  it('turns one message at a time, however often told ahead', async () => {
    const { awake, seen } = counted();
    // Told again before its first turn, and again while turning.
    awake.ahead(1);
    awake.arrived();
    awake.ahead(1);
    await later();
    awake.ahead(1);
    await later();
    awake.arrived();
    const at = seen.turns;
    await later();
    // The one turn on its way when the work came, not one per time told.
    expect(seen.turns - at).toBe(1);
  });

  it('does nothing where there are no message channels', async () => {
    const channel = globalThis.MessageChannel;
    const { awake, seen } = counted();
    try {
      (globalThis as { MessageChannel?: unknown }).MessageChannel = undefined;
      awake.ahead(1);
      await later();
    } finally {
      globalThis.MessageChannel = channel;
    }
    expect(seen.turns).toBe(0);
  });
});
