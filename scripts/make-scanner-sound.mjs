// Writes app/sound/scanner.wav: the short beep the scanner plays after a successful read.
// 16-bit PCM mono, 44.1 kHz, 140 ms at 2.6 kHz with soft edges so it does not click.
import { writeFileSync } from 'node:fs'

const rate = 44100
const seconds = 0.14
const frequency = 2600
const edge = 0.008

const samples = Math.round(rate * seconds)
const data = Buffer.alloc(samples * 2)
for (let i = 0; i < samples; i++) {
  const t = i / rate
  const envelope = Math.min(1, t / edge, (seconds - t) / edge)
  const value = Math.sin(2 * Math.PI * frequency * t) * envelope * 0.6
  data.writeInt16LE(Math.round(value * 32767), i * 2)
}

const header = Buffer.alloc(44)
header.write('RIFF', 0, 'ascii')
header.writeUInt32LE(36 + data.length, 4)
header.write('WAVE', 8, 'ascii')
header.write('fmt ', 12, 'ascii')
header.writeUInt32LE(16, 16)
header.writeUInt16LE(1, 20) // PCM
header.writeUInt16LE(1, 22) // mono
header.writeUInt32LE(rate, 24)
header.writeUInt32LE(rate * 2, 28)
header.writeUInt16LE(2, 32)
header.writeUInt16LE(16, 34)
header.write('data', 36, 'ascii')
header.writeUInt32LE(data.length, 40)

writeFileSync(new URL('../app/sound/scanner.wav', import.meta.url), Buffer.concat([header, data]))
