#!/usr/bin/env node
// Synthesises the app's notification sound, a short two-note chime, into
// android/app/src/main/res/raw/notification.mp3 (the Android channel's sound) and its copy
// app/public/assets/sound/notification.mp3 (the web app's alert sound). The output is committed. Needs the `lame` MP3 encoder (Debian: apt-get install lame).
//   node scripts/chime.mjs
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'android', 'app', 'src', 'main', 'res', 'raw', 'notification.mp3');
const webCopy = join(root, 'app', 'public', 'assets', 'sound', 'notification.mp3');
const RATE = 44100;
const SECONDS = 1.1;

/** A struck bell-like note: a few inharmonic partials, each decaying on its own. */
function note(t, freq) {
  if (t < 0) return 0;
  const partials = [
    [1, 1, 3.2],
    [2.01, 0.42, 5.5],
    [3.02, 0.18, 8],
    [4.17, 0.08, 11],
  ];
  const attack = Math.min(1, t / 0.004);
  let v = 0;
  for (const [ratio, amp, decay] of partials) v += amp * Math.exp(-decay * t) * Math.sin(2 * Math.PI * freq * ratio * t);
  return attack * v;
}

const samples = new Int16Array(Math.round(RATE * SECONDS));
for (let i = 0; i < samples.length; i++) {
  const t = i / RATE;
  // E6 then B5, 140 ms apart.
  const v = 0.5 * note(t, 1318.51) + 0.55 * note(t - 0.14, 987.77);
  const fade = Math.min(1, (SECONDS - t) / 0.05);
  samples[i] = Math.max(-32767, Math.min(32767, Math.round(v * fade * 0.62 * 32767)));
}

function wav(pcm) {
  const data = Buffer.from(pcm.buffer);
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVE', 8);
  h.write('fmt ', 12);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

const work = mkdtempSync(join(tmpdir(), 'chime-'));
try {
  const source = join(work, 'chime.wav');
  writeFileSync(source, wav(samples));
  mkdirSync(dirname(out), { recursive: true });
  const lame = spawnSync('lame', ['--quiet', '-m', 'm', '-b', '96', '--tt', 'WorkerApp notification', source, out], { stdio: 'inherit' });
  if (lame.error || lame.status !== 0) {
    console.error('chime: lame failed (apt-get install lame)');
    process.exitCode = 1;
  } else {
    mkdirSync(dirname(webCopy), { recursive: true });
    copyFileSync(out, webCopy);
    console.log(`chime: ${out}, ${webCopy}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
