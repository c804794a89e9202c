// Synthesises the notification chime (a short two-tone bell) and encodes it as
// app/src/assets/audio/definite.mp3 and definite.m4r (AAC in an MP4 container, the form
// iOS plays as a ringtone). Run: node scripts/make-chime.mjs (needs ffmpeg on the PATH
// or FFMPEG set).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'app/src/assets/audio');
const ffmpeg = process.env.FFMPEG ?? 'ffmpeg';

const rate = 44100;
const seconds = 1.1;
// Two bell strikes a fourth apart (G5 then C6), each with a couple of soft partials.
const strikes = [
  { at: 0, freq: 783.99, gain: 0.55 },
  { at: 0.16, freq: 1046.5, gain: 0.5 },
];
const partials = [
  { ratio: 1, gain: 1, decay: 3.2 },
  { ratio: 2, gain: 0.35, decay: 5 },
  { ratio: 3.01, gain: 0.12, decay: 8 },
];

const samples = new Float32Array(Math.round(rate * seconds));
for (const strike of strikes) {
  const start = Math.round(strike.at * rate);
  for (let i = start; i < samples.length; i++) {
    const t = (i - start) / rate;
    // A 4 ms attack avoids a click at the start of each strike.
    const attack = Math.min(1, t / 0.004);
    let value = 0;
    for (const p of partials) {
      value += p.gain * Math.exp(-p.decay * t) * Math.sin(2 * Math.PI * strike.freq * p.ratio * t);
    }
    samples[i] += strike.gain * attack * value;
  }
}
// Fade the tail so the sound ends in silence.
const fade = Math.round(0.15 * rate);
for (let i = 0; i < fade; i++) samples[samples.length - 1 - i] *= i / fade;

const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
const pcm = Buffer.alloc(samples.length * 2);
samples.forEach((v, i) => pcm.writeInt16LE(Math.round((v / peak) * 0.8 * 32767), i * 2));

const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + pcm.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(pcm.length, 40);

const work = mkdtempSync(join(tmpdir(), 'chime-'));
try {
  const wav = join(work, 'chime.wav');
  writeFileSync(wav, Buffer.concat([header, pcm]));
  const common = ['-hide_banner', '-loglevel', 'error', '-y', '-i', wav, '-map_metadata', '-1'];
  execFileSync(ffmpeg, [
    ...common,
    '-codec:a',
    'libmp3lame',
    '-b:a',
    '96k',
    join(outDir, 'definite.mp3'),
  ]);
  execFileSync(ffmpeg, [
    ...common,
    '-codec:a',
    'aac',
    '-b:a',
    '96k',
    '-f',
    'ipod',
    join(outDir, 'definite.m4r'),
  ]);
  console.log(`wrote ${outDir}/definite.mp3 and definite.m4r`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
