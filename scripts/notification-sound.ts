// Writes public/sounds/notification.wav: the new-order sound, two short soft beeps (16-bit mono PCM).
import { mkdirSync, writeFileSync } from 'node:fs';

const rate = 22050;
/**
 * Each pair is a frequency in hertz and a length in seconds; frequency 0 gives silence. Together
 * 0.34 s: 2646 + 1323 + 3528 = 7497 samples.
 */
const tones: [number, number][] = [
  [880, 0.12],
  [0, 0.06],
  [1175, 0.16],
];
const samples: number[] = [];
for (const [freq, seconds] of tones) {
  const n = Math.round(rate * seconds);
  for (let i = 0; i < n; i++) {
    // Short fade in and out so that the beep does not click.
    const envelope = Math.min(1, i / (rate * 0.01), (n - i) / (rate * 0.02));
    // The peak is 0.4 * 32767, about 13107, well inside the range writeInt16LE accepts.
    samples.push(freq ? Math.round(Math.sin((2 * Math.PI * freq * i) / rate) * envelope * 0.4 * 32767) : 0);
  }
}
const data = Buffer.alloc(samples.length * 2);
samples.forEach((v, i) => data.writeInt16LE(v, i * 2));
const header = Buffer.alloc(44);
header.write('RIFF', 0);
// Counts the bytes after this field: 36 of header plus the samples, here 36 + 14994 = 15030.
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(rate, 24);
// Bytes per second: one channel, two bytes a sample.
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
mkdirSync('public/sounds', { recursive: true });
writeFileSync('public/sounds/notification.wav', Buffer.concat([header, data]));
console.log(`public/sounds/notification.wav: ${44 + data.length} bytes`);
