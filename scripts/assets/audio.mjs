// The box-opening sound: a little drum roll, a pop and a rising chime arpeggio with sparkles,
// synthesised as a WAV and encoded to MP3 with ffmpeg.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { rng } from './lib/svg.mjs';

export const AUDIO_INDEX = [
  ['MP3/yfs.mp3', 'box-opening sound, 2.6 s: soft drum roll, a pop, a rising bell arpeggio with sparkles (MP3, 44.1 kHz mono)', 'opening animation (`donghua`): played once when a paid box is opened'],
];

const RATE = 44100;

/** Renders the sound into Float32 samples in [-1, 1]. */
export function synthOpening() {
  const dur = 2.6;
  const n = Math.round(dur * RATE);
  const out = new Float32Array(n);
  const rand = rng(2024);
  const addAt = (t0, fn, len) => {
    const s0 = Math.round(t0 * RATE);
    const L = Math.round(len * RATE);
    const tail = Math.round(0.005 * RATE);
    // a 5 ms fade at the end of every voice, so that no voice stops with a click
    for (let i = 0; i < L && s0 + i < n; i++) out[s0 + i] += fn(i / RATE) * Math.min(1, (L - i) / tail);
  };
  // Drum roll: short filtered noise taps, getting faster and louder (0 - 0.7 s).
  let t = 0;
  let gap = 0.11;
  while (t < 0.7) {
    const amp = 0.15 + 0.25 * (t / 0.7);
    let lp = 0;
    addAt(t, (x) => {
      lp += 0.25 * ((rand() * 2 - 1) - lp);
      return amp * lp * Math.exp(-x * 45) + amp * 0.6 * Math.sin(2 * Math.PI * 140 * x) * Math.exp(-x * 30);
    }, 0.12);
    t += gap;
    gap = Math.max(0.035, gap * 0.86);
  }
  // Pop: a quick downward sine sweep (0.72 s).
  addAt(0.72, (x) => 0.55 * Math.sin(2 * Math.PI * (900 * x - 2600 * x * x)) * Math.exp(-x * 28), 0.2);
  // Bell arpeggio C6 E6 G6 C7 E7 (0.78 - 1.4 s), each note with a few inharmonic partials.
  const bell = (f, amp) => (x) =>
    amp * Math.exp(-x * 3.2) * (Math.sin(2 * Math.PI * f * x) + 0.45 * Math.sin(2 * Math.PI * f * 2.01 * x) * Math.exp(-x * 4) + 0.25 * Math.sin(2 * Math.PI * f * 3.02 * x) * Math.exp(-x * 7)) * Math.min(1, x * 400);
  [1046.5, 1318.5, 1568, 2093, 2637].forEach((f, i) => addAt(0.78 + i * 0.12, bell(f, 0.22), 1.7));
  // Final chord (1.45 s) and random sparkles.
  [1046.5, 1318.5, 1568].forEach((f) => addAt(1.45, bell(f, 0.12), 1.15));
  for (let i = 0; i < 14; i++) {
    const f = 3000 + rand() * 3500;
    addAt(0.9 + rand() * 1.4, (x) => 0.06 * Math.sin(2 * Math.PI * f * x) * Math.exp(-x * 18), 0.3);
  }
  // Soft limiter, fade-out, then normalise the peak to -1 dB.
  let peak = 0;
  for (let i = 0; i < n; i++) {
    const fade = i > n - RATE * 0.3 ? (n - i) / (RATE * 0.3) : 1;
    out[i] = Math.tanh(out[i] * 1.2) * fade;
    peak = Math.max(peak, Math.abs(out[i]));
  }
  const gain = 0.89 / peak;
  for (let i = 0; i < n; i++) out[i] *= gain;
  return out;
}

export function wav(samples) {
  const buf = Buffer.alloc(44 + samples.length * 2);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + samples.length * 2, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(RATE, 24);
  buf.writeUInt32LE(RATE * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(samples.length * 2, 40);
  for (let i = 0; i < samples.length; i++) buf.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), 44 + i * 2);
  return buf;
}

export function hasFfmpeg() {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export async function buildAudio(root, log) {
  if (!hasFfmpeg()) {
    log('ffmpeg not found (apt-get install -y ffmpeg): keeping the committed MP3');
    return 0;
  }
  const tmp = mkdtempSync(join(tmpdir(), 'zu-audio-'));
  try {
    const w = join(tmp, 'yfs.wav');
    writeFileSync(w, wav(synthOpening()));
    const out = join(root, 'app/public/static/MP3/yfs.mp3');
    mkdirSync(dirname(out), { recursive: true });
    execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-i', w, '-codec:a', 'libmp3lame', '-b:a', '96k', '-map_metadata', '-1', out]);
    const size = readFileSync(out).length;
    log(`MP3/yfs.mp3 (${(size / 1024).toFixed(0)} KB)`);
    return size;
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}
