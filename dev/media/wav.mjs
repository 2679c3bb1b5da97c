// Synthesised recitation stand-ins: a slow melody of soft sine tones, as 16-bit mono
// PCM WAV. Deterministic: the same arguments always give the same bytes.

/**
 * @param {object} o
 * @param {number} o.seconds length of the audio
 * @param {number[]} o.notes frequencies in Hz, played in turn, one per `noteSeconds`
 * @param {number} [o.noteSeconds]
 * @param {number} [o.sampleRate]
 */
export function makeWav({ seconds, notes, noteSeconds = 1.5, sampleRate = 8000 }) {
  const frames = Math.round(seconds * sampleRate);
  const data = Buffer.alloc(frames * 2);
  const perNote = Math.round(noteSeconds * sampleRate);
  const fade = Math.round(0.05 * sampleRate);
  let phase = 0;
  for (let i = 0; i < frames; i++) {
    const n = Math.floor(i / perNote);
    const inNote = i - n * perNote;
    const f = notes[n % notes.length];
    phase += (2 * Math.PI * f) / sampleRate;
    // Short fades at both ends of every note keep the tones free of clicks.
    const env = Math.min(1, inNote / fade, (perNote - inNote) / fade);
    const v = Math.sin(phase) * 0.6 + Math.sin(phase * 2) * 0.15;
    data.writeInt16LE(Math.round(v * env * 0.5 * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Bytes that claim to be a WAV file but hold no decodable audio. */
export function makeCorruptWav(size = 16_000) {
  const b = Buffer.alloc(size);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(size - 8, 4);
  b.write('WAVX', 8, 'ascii');
  let x = 0x2545f491;
  for (let i = 12; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    b[i] = x & 0xff;
  }
  return b;
}
