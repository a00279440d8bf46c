// Draws the app icons (brand gradient with a white ring, the splash's mark) as PNG files.
// Run once with `npx tsx scripts/makeIcons.ts`; the results are committed under public/icons.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * The CRC-32 remainder of each byte value, low bit first as PNG uses it; the final shift makes the
 * entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out one PNG chunk as length, type, data and checksum. The length counts the data alone,
 * while the checksum covers type and data but not the length.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const body = Buffer.concat([head.subarray(4), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

function icon(size: number, maskable: boolean): Buffer {
  const rows: Buffer[] = [];
  const from = [0x7c, 0x3a, 0xed];
  const to = [0xd9, 0x46, 0xef];
  const c = size / 2;
  // A launcher may crop a maskable icon, so its ring is smaller and its corners stay square: at
  // 512 pixels the outer radius is 102.4 instead of 133.12.
  const ringOuter = size * (maskable ? 0.2 : 0.26);
  const ringInner = ringOuter * 0.72;
  const corner = maskable ? 0 : size * 0.22;
  for (let y = 0; y < size; y++) {
    // A PNG row begins with a filter byte, left at 0 for no filter, followed by four bytes per
    // pixel.
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      // Runs along the diagonal from 0 at the top left to almost 1 at the bottom right (382/384 at
      // size 192).
      const t = (x + y) / (2 * size);
      let rgb = from.map((f, i) => Math.round(f + (to[i]! - f) * t));
      const d = Math.hypot(x + 0.5 - c, y + 0.5 - c);
      if (d <= ringOuter && d >= ringInner) rgb = [255, 255, 255];
      // Rounded corners: outside the corner arcs the pixel is transparent.
      const dx = Math.max(corner - x, x - (size - 1 - corner), 0);
      const dy = Math.max(corner - y, y - (size - 1 - corner), 0);
      const alpha = corner > 0 && Math.hypot(dx, dy) > corner ? 0 : 255;
      row.set([...rgb, alpha], 1 + x * 4);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, colour type 6 (RGBA), and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', new Uint8Array()),
  ]);
}

// The paths are relative, so the script must run from the folder that holds public/icons.
for (const size of [192, 512]) writeFileSync(`public/icons/icon-${size}.png`, icon(size, false));
writeFileSync('public/icons/maskable-512.png', icon(512, true));
