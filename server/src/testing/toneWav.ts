/**
 * A WAV file of a sine tone, made in memory, for tests that need real sound (service tests, the
 * browser's fake microphone). Node built-ins only.
 */
export interface ToneOptions {
  durationMs: number;
  sampleRate?: number;
  channels?: number;
  frequency?: number;
}

export function toneWav({
  durationMs,
  sampleRate = 16000,
  channels = 1,
  frequency = 440,
}: ToneOptions): Buffer {
  const frames = Math.round((sampleRate * durationMs) / 1000);
  const blockAlign = channels * 2;
  const dataBytes = frames * blockAlign;
  const wav = Buffer.alloc(44 + dataBytes);
  wav.write('RIFF', 0, 'latin1');
  wav.writeUInt32LE(36 + dataBytes, 4);
  wav.write('WAVE', 8, 'latin1');
  wav.write('fmt ', 12, 'latin1');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(channels, 22);
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * blockAlign, 28);
  wav.writeUInt16LE(blockAlign, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'latin1');
  wav.writeUInt32LE(dataBytes, 40);
  for (let frame = 0; frame < frames; frame += 1) {
    const sample = Math.round(12000 * Math.sin((2 * Math.PI * frequency * frame) / sampleRate));
    for (let channel = 0; channel < channels; channel += 1) {
      wav.writeInt16LE(sample, 44 + frame * blockAlign + channel * 2);
    }
  }
  return wav;
}
