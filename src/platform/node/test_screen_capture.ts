// A screen capture for tests: the target is any object with a `width` and a
// `height` in logical pixels, and the picture a real PNG of that size times
// the pixel ratio, filled with one colour. Tests can make the next captures
// fail, and see what was captured.
import { deflateSync } from 'node:zlib';
import { type CaptureOptions, type CaptureTarget, type ScreenCapture, ScreenCaptureError } from '../screen_capture';

export interface TestCaptureTarget {
  readonly width: number;
  readonly height: number;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(typed.length + 8);
  out.writeUInt32BE(data.length, 0);
  typed.copy(out, 4);
  out.writeUInt32BE(crc32(typed), typed.length + 4);
  return out;
}

/** A PNG of that many pixels across and down, every pixel of one RGB colour. */
export function solidPng(width: number, height: number, rgb: readonly [number, number, number] = [255, 255, 255]) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(pixels)),
      chunk('IEND', new Uint8Array(0)),
    ]),
  );
}

/** The width and height that a PNG's header gives, or null when the bytes are no PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const signature = '89504e470d0a1a0a';
  if (data.length < 24 || data.subarray(0, 8).toString('hex') !== signature) return null;
  if (data.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

function isTestTarget(target: CaptureTarget): target is TestCaptureTarget {
  const { width, height } = target as Partial<TestCaptureTarget>;
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0;
}

export class TestScreenCapture implements ScreenCapture {
  /** The pixel ratio used when a capture names none. */
  pixelRatio = 1;
  /** Every capture's target and pixel ratio, in order. */
  readonly captures: { target: CaptureTarget; pixelRatio: number }[] = [];
  prepared = 0;
  private failures: Error[] = [];

  /** Makes the next captures fail with these errors, one each. */
  failNext(...errors: Error[]): this {
    this.failures.push(...errors);
    return this;
  }

  async prepare(): Promise<void> {
    this.prepared++;
  }

  async capturePng(target: CaptureTarget, options: CaptureOptions = {}): Promise<Uint8Array> {
    const pixelRatio = options.pixelRatio ?? this.pixelRatio;
    this.captures.push({ target, pixelRatio });
    const failure = this.failures.shift();
    if (failure) throw failure;
    if (!isTestTarget(target)) throw new ScreenCaptureError('The part to capture is not on the screen');
    return solidPng(Math.round(target.width * pixelRatio), Math.round(target.height * pixelRatio));
  }
}
