/**
 * One modal over the app at a time: the consent questions, the interstitial and the
 * rate prompt each hold this slot while they are up (and while they are on their way
 * up), and never open over one another.
 *
 * A modal that can wait takes a place in line (`queue`), possibly long before it
 * knows whether it will open, and asks for its turn when it is ready; those behind it
 * wait for it to open and close, or to leave the line. A modal that cannot wait (an
 * interstitial, which holds back a navigation) takes the slot only when nothing is up
 * (`tryTake`), ahead of the line.
 */
export interface ModalTicket {
  /** Resolves once this ticket holds the slot: nothing else is up and nothing was in line before it. */
  turn(): Promise<void>;
  /** Leaves the line, or gives the slot back; harmless a second time. */
  done(): void;
}

export type ModalRelease = () => void;

interface Place {
  ready: boolean;
  resolve?: () => void;
  left: boolean;
}

export class ModalSlot {
  private holder: Place | undefined;
  private readonly line: Place[] = [];

  /** Whether a modal holds the slot now. */
  get busy(): boolean {
    return this.holder !== undefined;
  }

  /** A place at the end of the line. */
  queue(): ModalTicket {
    const place: Place = { ready: false, left: false };
    this.line.push(place);
    let turn: Promise<void> | undefined;
    return {
      turn: () =>
        (turn ??= new Promise<void>((resolve) => {
          place.ready = true;
          place.resolve = resolve;
          this.advance();
        })),
      done: () => this.leave(place),
    };
  }

  /** Waits in line for the slot and takes it; the answer gives it back. */
  async take(): Promise<ModalRelease> {
    const ticket = this.queue();
    await ticket.turn();
    return () => ticket.done();
  }

  /** Takes the slot at once when nothing is up, ahead of the line; undefined otherwise. */
  tryTake(): ModalRelease | undefined {
    if (this.holder) return undefined;
    const place: Place = { ready: true, left: false };
    this.holder = place;
    return () => this.leave(place);
  }

  private leave(place: Place): void {
    if (place.left) return;
    place.left = true;
    if (this.holder === place) this.holder = undefined;
    const i = this.line.indexOf(place);
    if (i >= 0) this.line.splice(i, 1);
    this.advance();
  }

  private advance(): void {
    const next = this.line[0];
    if (this.holder || !next?.ready) return;
    this.line.shift();
    this.holder = next;
    next.resolve?.();
  }
}

let shared: ModalSlot | undefined;

/** The process-wide slot. */
export function modalSlot(): ModalSlot {
  return (shared ??= new ModalSlot());
}

/** Replaces the process-wide slot (tests start each case with a new one). */
export function setModalSlot(slot: ModalSlot | undefined): void {
  shared = slot;
}
