/*
 * Pins down how the player state behaves as a value: what it starts from, what a copy keeps and
 * which differences make two states unequal. States are built through copyWith and compared
 * directly, then sent through a Cubit to show that this equality decides whether listeners hear of
 * a change. The enumerations are checked by their printed names.
 */
import { describe, expect, it } from 'vitest';
import { Cubit } from '../../app/state/cubit';
import { enumText, enumValues } from '../../app/state/enumeration';
import { MediaItem } from '../../platform/mediaItem';
import { ActivePlayerStatus, AudioPlayerType, PlayerError, PlayerState, TracksStatus } from './playerState';

/**
 * Items compare by id, so two tracks made with one id are equal whatever their durations.
 */
const track = (id: string, duration?: number) => new MediaItem({ id, title: `t ${id}`, duration });

describe('PlayerState', () => {
  it('starts from the documented initial values', () => {
    const s = new PlayerState();
    expect([s.loopMode, s.tracks, s.queue, s.currentItem, s.selectedTrack, s.currentIndex, s.selectedIndex, s.position]).toEqual([
      'off',
      [],
      [],
      null,
      null,
      0,
      0,
      0,
    ]);
    expect([s.status, s.processingState, s.isActive, s.playing, s.duration, s.tracksStatus, s.speed]).toEqual([
      ActivePlayerStatus.initial,
      'idle',
      false,
      false,
      0,
      TracksStatus.initial,
      1,
    ]);
    // Compared by its texts, because each fresh state makes its own PlayerError and errors are
    // equal only by identity.
    expect([s.error.title, s.error.message]).toEqual(['', '']);
  });

  it('copyWith without arguments, or with none for the items, gives an equal state that keeps its items', () => {
    const s = new PlayerState().copyWith({ currentItem: track('a'), selectedTrack: track('b'), queue: [track('a')] });
    expect(s.copyWith().equals(s)).toBe(true);
    // Null and undefined both fall through the ?? in copyWith, so an item once set can be replaced
    // but not cleared this way.
    const kept = s.copyWith({ currentItem: null, selectedTrack: undefined });
    expect(kept.currentItem?.id).toBe('a');
    expect(kept.selectedTrack?.id).toBe('b');
    expect(kept.equals(s)).toBe(true);
    expect(kept.hashCode()).toBe(s.hashCode());
  });

  // Positions are rounded to whole microseconds before comparing: 1500.0000001 ms becomes 1500000,
  // the same as 1500 ms, while 1500.001 ms becomes 1500001 and differs.
  it.each([
    ['the same item with a duration filled in', (s: PlayerState) => s.copyWith({ currentItem: track('a', 183_000) }), true],
    ['a new list with equal items', (s: PlayerState) => s.copyWith({ queue: [track('a'), track('b')] }), true],
    ['the same position counted in microseconds', (s: PlayerState) => s.copyWith({ position: 1500.0000001 }), true],
    ['another item', (s: PlayerState) => s.copyWith({ currentItem: track('b') }), false],
    ['a list in another order', (s: PlayerState) => s.copyWith({ queue: [track('b'), track('a')] }), false],
    ['a position one microsecond later', (s: PlayerState) => s.copyWith({ position: 1500.001 }), false],
    ['a new error with the same texts', (s: PlayerState) => s.copyWith({ error: new PlayerError(s.error.title, s.error.message) }), false],
    ['another speed', (s: PlayerState) => s.copyWith({ speed: 1.25 }), false],
    ['another tracks status', (s: PlayerState) => s.copyWith({ tracksStatus: TracksStatus.tracksLoaded }), false],
  ])('%s: equal is %s', (_name, change, equal) => {
    // Each row changes one field of this state. The error is set here so that the row with a new
    // error repeats its texts and differs in identity alone.
    const s = new PlayerState().copyWith({
      currentItem: track('a'),
      queue: [track('a'), track('b')],
      position: 1500,
      error: new PlayerError('Error', 'm'),
    });
    expect(change(s).equals(s)).toBe(equal);
  });

  it('lets a state holder publish a new error record with the same texts', () => {
    const cubit = new Cubit(new PlayerState());
    const seen: PlayerState[] = [];
    cubit.listen((s) => seen.push(s));
    cubit.emit(cubit.state.copyWith({ error: new PlayerError('Track Error', 'x') }));
    // A second failure with the same texts is a new record, so the state differs and listeners are
    // told again.
    cubit.emit(cubit.state.copyWith({ error: new PlayerError('Track Error', 'x') }));
    // This copy keeps every field, the error record included, so it equals the current state and
    // is not published: three emits, two notifications.
    cubit.emit(cubit.state.copyWith({ currentItem: undefined }));
    expect(seen).toHaveLength(2);
  });

  it('prints its enumerations with their type names', () => {
    expect(enumText(TracksStatus, TracksStatus.tracksEmpty)).toBe('TracksStatus.tracksEmpty');
    // The values are expected in the order in which they were declared.
    expect(enumValues(TracksStatus).map((v) => enumText(TracksStatus, v))).toEqual([
      'TracksStatus.initial',
      'TracksStatus.tracksEmpty',
      'TracksStatus.tracksError',
      'TracksStatus.tracksLoaded',
    ]);
    expect(enumText(AudioPlayerType, AudioPlayerType.podcast)).toBe('AudioPlayerType.podcast');
    expect(enumText(ActivePlayerStatus, ActivePlayerStatus.error)).toBe('ActivePlayerStatus.error');
  });
});
