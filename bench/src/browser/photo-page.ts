// Runs inside the page. The app's conversion is bundled apart and exposed as `photoImage`.
import { seededRandom } from '../../../service/test/fixtures/seeded-random.ts';

declare const photoImage: { displayableImage(photo: unknown): string };

type NativeBase64 = Uint8Array & { toBase64(): string };

const PREFIX = 'data:image/jpg;base64, ';

export interface PhotoRun {
  /** Milliseconds per run: the app's conversion and the native baseline, alternating. */
  ours: number[];
  native: number[];
  outputLength: number;
  expectedLength: number;
  /** What was wrong with the output, or null. */
  fault: string | null;
}

/** A photo as the app receives it: a listing's JSON text parsed, bytes as a number array. */
function receivedPhoto(bytes: number, seed: number): { data: number[] } {
  const random = seededRandom(seed);
  const data = new Array<number>(bytes);
  for (let i = 0; i < bytes; i++) data[i] = Math.floor(random() * 256);
  const text = JSON.stringify({ photo: { type: 'Buffer', data } });
  return (JSON.parse(text) as { photo: { data: number[] } }).photo;
}

function nativeBase64(data: number[]): string {
  return (Uint8Array.from(data) as NativeBase64).toBase64();
}

/** Decodes the output on its own, without the native encoder, and compares every byte. */
function decodeFault(output: string, data: number[]): string | null {
  if (!output.startsWith(PREFIX)) return 'output does not start with the data URL prefix';
  const binary = atob(output.slice(PREFIX.length));
  if (binary.length !== data.length) return `decoded ${binary.length} bytes of ${data.length}`;
  for (let i = 0; i < data.length; i++) {
    if (binary.charCodeAt(i) !== data[i]) return `byte ${i} differs`;
  }
  return null;
}

function time(fn: () => string): [number, string] {
  const start = performance.now();
  const out = fn();
  // Reading the length makes sure a lazily built text is complete.
  if (out.length < 0) throw new Error('unreachable');
  return [performance.now() - start, out];
}

export function measure(
  bytes: number,
  runs: number,
  seed: number,
  withoutNative = false,
): PhotoRun {
  const photo = receivedPhoto(bytes, seed);
  const proto = Uint8Array.prototype as unknown as Record<string, unknown>;
  const saved = proto.toBase64;
  const ours: number[] = [];
  const native: number[] = [];
  let output = '';
  let expected = '';
  for (let run = 0; run < runs; run++) {
    const oursFirst = run % 2 === 0;
    if (!oursFirst) native.push(time(() => (expected = nativeBase64(photo.data)))[0]);
    if (withoutNative) delete proto.toBase64;
    try {
      ours.push(time(() => (output = photoImage.displayableImage(photo)))[0]);
    } finally {
      if (withoutNative) proto.toBase64 = saved;
    }
    if (oursFirst) native.push(time(() => (expected = nativeBase64(photo.data)))[0]);
  }
  let fault: string | null = null;
  if (output !== PREFIX + expected) fault = 'output differs from the native Base64 of the bytes';
  else if (bytes <= 1024 * 1024) fault = decodeFault(output, photo.data);
  return {
    ours,
    native,
    outputLength: output.length,
    expectedLength: PREFIX.length + 4 * Math.ceil(bytes / 3),
    fault,
  };
}
