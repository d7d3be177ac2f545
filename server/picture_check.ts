// Whether uploaded bytes are a picture the shop can show: a PNG whose chunks, checksums and compressed rows
// all add up, or a JPEG whose segments lead from its frame header through its scan to the end marker. The
// file's name and the type its sender claims play no part. Its size comes from the header and is bounded
// before anything is unpacked: a few hundred kilobytes of deflate can stand for gigabytes of rows.
import { createInflate } from 'node:zlib';

/** A picture that passed: its kind, the file extension it is stored under, and its size in pixels. */
export interface CheckedPicture {
  type: 'image/png' | 'image/jpeg';
  extension: 'png' | 'jpg';
  width: number;
  height: number;
}

/** Largest side accepted, in pixels. */
export const MAX_SIDE = 8192;
/** Most pixels accepted: a phone's photo halved by the client is a few megapixels. */
export const MAX_PIXELS = 4096 * 4096;
/** Most bytes a PNG's rows may unpack to: the most pixels at four bytes each, and a filter byte a row. */
export const MAX_UNPACKED_BYTES = MAX_PIXELS * 4 + MAX_SIDE;

/**
 * The picture the bytes hold, or null when they are not a whole PNG or JPEG of a sane size. A PNG's rows are
 * unpacked on zlib's worker threads and counted, never kept, so neither the request thread nor memory pays
 * for them.
 */
export async function checkPicture(data: Buffer): Promise<CheckedPicture | null> {
  try {
    return (await checkPng(data)) ?? checkJpeg(data);
  } catch {
    return null;
  }
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

// Samples per pixel of each PNG colour type, and the bit depths it allows.
const PNG_COLOURS: Record<number, { samples: number; depths: number[] }> = {
  0: { samples: 1, depths: [1, 2, 4, 8, 16] },
  2: { samples: 3, depths: [8, 16] },
  3: { samples: 1, depths: [1, 2, 4, 8] },
  4: { samples: 2, depths: [8, 16] },
  6: { samples: 4, depths: [8, 16] },
};

// The seven passes of interlacing: start column, start row, column step, row step.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

async function checkPng(data: Buffer): Promise<CheckedPicture | null> {
  if (data.length < 8 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  let offset = 8;
  let header: { width: number; height: number; depth: number; colour: number; interlace: number } | null =
    null;
  const compressed: Buffer[] = [];
  let ended = false;
  while (offset + 12 <= data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.subarray(offset + 4, offset + 8).toString('latin1');
    const end = offset + 12 + length;
    if (end > data.length) return null;
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (crc32(data.subarray(offset + 4, offset + 8 + length)) !== data.readUInt32BE(offset + 8 + length))
      return null;
    if (header === null) {
      if (type !== 'IHDR' || length !== 13) return null;
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        colour: body[9],
        interlace: body[12],
      };
      // Refused on its header alone: the rest of the file is not even read.
      if (!sane(header.width, header.height)) return null;
    } else if (type === 'IDAT') {
      compressed.push(body);
    } else if (type === 'IEND') {
      ended = true;
      break;
    }
    offset = end;
  }
  if (!header || !ended || compressed.length === 0) return null;
  const { width, height, depth, colour, interlace } = header;
  const kind = PNG_COLOURS[colour];
  if (!kind?.depths.includes(depth) || interlace > 1) return null;
  const bitsPerPixel = kind.samples * depth;
  const rowBytes = (columns: number) => 1 + Math.ceil((columns * bitsPerPixel) / 8);
  let expected = 0;
  if (interlace === 0) {
    expected = height * rowBytes(width);
  } else {
    for (const [x0, y0, dx, dy] of ADAM7) {
      const columns = Math.ceil((width - x0) / dx);
      const rows = Math.ceil((height - y0) / dy);
      if (columns > 0 && rows > 0) expected += rows * rowBytes(columns);
    }
  }
  if (expected > MAX_UNPACKED_BYTES) return null;
  if ((await unpackedLength(Buffer.concat(compressed), expected)) !== expected) return null;
  return { type: 'image/png', extension: 'png', width, height };
}

/**
 * How many bytes a zlib stream unpacks to, counted as the chunks pass and dropped; the count stops one past
 * `limit`, so what the header promised is all a file can make the server unpack.
 */
function unpackedLength(compressed: Buffer, limit: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const inflate = createInflate();
    let length = 0;
    inflate.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > limit) {
        inflate.destroy();
        resolve(length);
      }
    });
    inflate.on('end', () => resolve(length));
    inflate.on('error', reject);
    inflate.end(compressed);
  });
}

// Frame headers: baseline, extended, progressive and lossless, Huffman or arithmetic (not DHT, JPG, DAC).
const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function checkJpeg(data: Buffer): CheckedPicture | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return null;
  let offset = 2;
  let frame: { width: number; height: number } | null = null;
  let scans = 0;
  while (offset + 1 < data.length) {
    if (data[offset] !== 0xff) return null;
    const marker = data[offset + 1];
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) {
      if (!frame || scans === 0) return null;
      return { type: 'image/jpeg', extension: 'jpg', ...frame };
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    if (offset + 4 > data.length) return null;
    const length = data.readUInt16BE(offset + 2);
    const segmentEnd = offset + 2 + length;
    if (length < 2 || segmentEnd > data.length) return null;
    if (SOF_MARKERS.has(marker)) {
      if (frame || length < 8) return null;
      const height = data.readUInt16BE(offset + 5);
      const width = data.readUInt16BE(offset + 7);
      const components = data[offset + 9];
      if (components < 1 || components > 4 || length !== 8 + 3 * components) return null;
      if (!sane(width, height)) return null;
      frame = { width, height };
    }
    offset = segmentEnd;
    if (marker === 0xda) {
      if (!frame) return null;
      scans += 1;
      // The entropy-coded data runs to the next marker that is neither a stuffed zero nor a restart.
      while (offset + 1 < data.length) {
        if (data[offset] === 0xff) {
          const next = data[offset + 1];
          if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) break;
        }
        offset += 1;
      }
    }
  }
  return null;
}

function sane(width: number, height: number): boolean {
  return width > 0 && height > 0 && width <= MAX_SIDE && height <= MAX_SIDE && width * height <= MAX_PIXELS;
}
