/** The browser's engine: one long-lived audio element, shared by every player of the process. */
import type { AudioEngine, AudioEngineListener } from './audioEngine';
import type { AudioPlayer, PlayerOptions } from './audioPlayer';
import { EnginePlayer } from './enginePlayer';

let sharedElement: HTMLAudioElement | null = null;
let elementOwner: object | null = null;
const ownerLost = new Map<object, () => void>();

/** The one audio element of the process, made on first use and never inside a view. */
export function sharedAudioElement(): HTMLAudioElement {
  if (!sharedElement) {
    sharedElement = new Audio();
    // No crossOrigin: podcast hosts seldom send CORS headers, and plain playback needs none.
    sharedElement.preload = 'auto';
  }
  return sharedElement;
}

function takeElement(owner: object) {
  if (elementOwner === owner) return;
  const previous = elementOwner;
  elementOwner = owner;
  if (previous) ownerLost.get(previous)?.();
}

function mediaErrorMessage(el: HTMLAudioElement): [number, string] {
  const err = el.error;
  if (!err) return [0, 'Unknown playback error'];
  const names: Record<number, string> = { 1: 'aborted', 2: 'network error', 3: 'decode error', 4: 'source not supported' };
  return [err.code, err.message || names[err.code] || 'playback error'];
}

/** Drives the shared element; acts only while it holds the element. */
export class HtmlAudioEngine implements AudioEngine {
  private listener: AudioEngineListener | null = null;
  private readonly element: HTMLAudioElement;
  private readonly off: Array<() => void> = [];
  private disposed = false;
  private rate = 1;
  private volume = 1;
  /** Asked to play and not asked to stop since: a pause event then comes from the browser. */
  private asked = false;

  constructor(element: HTMLAudioElement = sharedAudioElement()) {
    this.element = element;
    ownerLost.set(this, () => {
      this.detachEvents();
      this.listener?.onDetached();
    });
  }

  attach(listener: AudioEngineListener): void {
    this.listener = listener;
  }

  private owns(): boolean {
    return !this.disposed && elementOwner === this;
  }

  private detachEvents() {
    for (const f of this.off.splice(0)) f();
  }

  private listen(type: string, fn: () => void) {
    const el = this.element;
    const handler = () => {
      if (this.owns()) fn();
    };
    el.addEventListener(type, handler);
    this.off.push(() => el.removeEventListener(type, handler));
  }

  private ms(seconds: number): number | null {
    return Number.isFinite(seconds) ? seconds * 1000 : null;
  }

  load(uri: string): void {
    if (this.disposed) return;
    takeElement(this);
    this.detachEvents();
    const el = this.element;
    const l = () => this.listener;
    this.listen('loadedmetadata', () => l()?.onMetadata(this.ms(el.duration)));
    this.listen('durationchange', () => l()?.onDurationChange(this.ms(el.duration)));
    this.listen('canplay', () => l()?.onCanPlay());
    this.listen('playing', () => l()?.onCanPlay());
    this.listen('waiting', () => l()?.onWaiting());
    this.listen('ended', () => l()?.onEnded());
    // A pause nobody asked for: another tab's audio, the system taking audio focus, a
    // headset unplugged. The pause at a track's end is the end's, not one of these.
    this.listen('pause', () => {
      if (!this.asked || !el.paused || el.ended) return;
      this.asked = false;
      l()?.onPausedByEngine?.();
    });
    this.listen('progress', () => l()?.onProgress());
    this.listen('error', () => {
      const [code, message] = mediaErrorMessage(el);
      l()?.onError(code, message);
    });
    this.asked = false;
    el.src = uri;
    el.load();
    this.applyRate();
    el.volume = this.volume;
  }

  unload(): void {
    if (!this.owns()) return;
    this.asked = false;
    this.detachEvents();
    const el = this.element;
    el.pause();
    el.removeAttribute('src');
    el.load();
  }

  play(): Promise<void> {
    if (!this.owns()) return Promise.resolve();
    this.asked = true;
    return this.element.play();
  }

  pause(): void {
    this.asked = false;
    if (this.owns()) this.element.pause();
  }

  seek(ms: number): void {
    if (this.owns()) this.element.currentTime = ms / 1000;
  }

  setRate(rate: number): void {
    this.rate = rate;
    if (this.owns()) this.applyRate();
  }

  setVolume(volume: number): void {
    this.volume = volume;
    if (this.owns()) this.element.volume = volume;
  }

  private applyRate() {
    this.element.defaultPlaybackRate = this.rate;
    this.element.playbackRate = this.rate;
  }

  get currentTime(): number {
    return this.owns() ? this.element.currentTime * 1000 : 0;
  }

  get bufferedEnd(): number {
    if (!this.owns()) return 0;
    const b = this.element.buffered;
    const t = this.element.currentTime;
    for (let i = 0; i < b.length; i++) if (b.start(i) <= t && t <= b.end(i)) return b.end(i) * 1000;
    return 0;
  }

  dispose(): void {
    if (this.disposed) return;
    this.unload();
    this.detachEvents();
    if (elementOwner === this) elementOwner = null;
    ownerLost.delete(this);
    this.disposed = true;
  }
}

/** A player on the browser's shared audio element. */
export function createAudioPlayer(options: PlayerOptions = {}): AudioPlayer {
  return new EnginePlayer(new HtmlAudioEngine(), options);
}
