/*
 * Builds small pictures and one-page documents in memory and encodes them as JPEG, PNG or PDF
 * bytes. A picture is a size plus a function that gives the colour at a point, so a scene computes
 * no pixel until an encoder asks for it. The JPEG encoder samples one point per 8×8 block, while
 * the PNG encoder reads each pixel. No clock or random source is used: a scene depends on its
 * variant number alone, which lets a repeated seed produce the same pictures.
 */
import { crc32, deflateSync } from 'node:zlib';

/** An RGB picture of width × height pixels, row by row. */
export interface Picture {
  width: number;
  height: number;
  pixel(x: number, y: number): readonly [number, number, number];
}

// ---------------------------------------------------------------- JPEG
// Baseline JPEG in which each 8×8 block carries one flat colour (only DC coefficients, sampled
// at the block's centre),
// three components without subsampling. Small, valid and quick to make.

const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

/**
 * Walks the code lengths from 1 to 16 and hands out consecutive codes to the values in table
 * order, giving value → [code, length]. With the DC table, value 0 gets 00, values 1 to 5 get 010
 * to 110, and value 6 gets 1110.
 */
function canonicalCodes(bits: readonly number[], values: readonly number[]): Map<number, [number, number]> {
  const codes = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    const count = bits[len - 1] ?? 0;
    for (let i = 0; i < count; i++) {
      codes.set(values[k++] as number, [code, len]);
      code++;
    }
    code <<= 1;
  }
  return codes;
}

const DC_CODES = canonicalCodes(DC_BITS, DC_VALUES);

class BitWriter {
  private readonly bytes: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      this.count++;
      if (this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    // In JPEG scan data 0xff starts a marker, so a data byte of that value needs a zero after it.
    if (this.acc === 0xff) this.bytes.push(0x00);
    this.acc = 0;
    this.count = 0;
  }

  finish(): number[] {
    // Fills the last byte with one bits; write resets count to 0 at the eighth bit, which ends the
    // loop.
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

function segment(marker: number, body: readonly number[]): number[] {
  const len = body.length + 2;
  return [0xff, marker, len >> 8, len & 0xff, ...body];
}

export function encodeJpeg(pic: Picture): Buffer {
  const { width, height } = pic;
  // Rounding up keeps a partly filled edge block: a width of 100 gives 13 blocks, and the sample
  // point of the last one is held at x = 99.
  const bw = Math.ceil(width / 8);
  const bh = Math.ceil(height / 8);
  const out: number[] = [0xff, 0xd8];
  out.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  out.push(...segment(0xdb, [0x00, ...new Array<number>(64).fill(8)]));
  out.push(...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]));
  // DC table 0 (the usual luminance table) and AC table 0 holding only end-of-block.
  out.push(...segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES, 0x10, 1, ...new Array<number>(15).fill(0), 0x00]));
  out.push(...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]));

  const bits = new BitWriter();
  // Each component is coded as the difference from its previous block, so the three predictors are
  // separate and start at 0.
  const prev = [0, 0, 0];
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      // Each block carries one colour: the picture's colour at the block's centre.
      const [r, g, b] = pic.pixel(Math.min(width - 1, bx * 8 + 4), Math.min(height - 1, by * 8 + 4));
      const ycc = [
        0.299 * r + 0.587 * g + 0.114 * b,
        -0.168736 * r - 0.331264 * g + 0.5 * b + 128,
        0.5 * r - 0.418688 * g - 0.081312 * b + 128,
      ];
      for (let c = 0; c < 3; c++) {
        // A flat block's DC coefficient is 8 × (value − 128); quantised by 8.
        const dc = Math.max(-128, Math.min(127, Math.round((ycc[c] as number) - 128)));
        // dc lies within −128 to 127, so a difference is at most 255 in size and its category at
        // most 8, well inside DC_CODES.
        const diff = dc - (prev[c] as number);
        prev[c] = dc;
        const magnitude = Math.abs(diff);
        const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
        const [code, len] = DC_CODES.get(category) as [number, number];
        bits.write(code, len);
        // Negative differences are shifted so that they start with a 0 bit: in category 3, 5 is
        // written as 101 and −5 as −5 + 8 − 1 = 2, or 010.
        if (category > 0) bits.write(diff < 0 ? diff + (1 << category) - 1 : diff, category);
        bits.write(0, 1); // end of block
      }
    }
  }
  out.push(...bits.finish(), 0xff, 0xd9);
  return Buffer.from(out);
}

// ---------------------------------------------------------------- PNG

function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const typeBuf = Buffer.from(type, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([typeBuf, data])) >>> 0);
  return Buffer.concat([len, typeBuf, data, crc]);
}

export function encodePng(pic: Picture): Buffer {
  const { width, height } = pic;
  // Each row is one filter byte plus three bytes a pixel, so a 96 × 96 avatar takes 289 × 96 =
  // 27744 bytes before compression.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pic.pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits a channel, then colour type 2 for RGB; the last three bytes stay 0 for the standard
  // compression and filtering without interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------- PDF

/** A one-page PDF with a few lines of ASCII text. */
export function encodePdf(lines: readonly string[]): Buffer {
  const esc = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`);
  const text = lines.map((l, i) => `BT /F1 ${i === 0 ? 18 : 12} Tf 72 ${760 - i * 28} Td (${esc(l)}) Tj ET`).join('\n');
  // Position in this array fixes the object number, so references such as 4 0 R break if an entry
  // moves.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((obj, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${obj}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Entries must be exactly 20 bytes long, hence the padding and the space before the newline.
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

// ---------------------------------------------------------------- scenes

type Rgb = readonly [number, number, number];

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** A site photo stand-in: a wall with tiles, a pipe and a stain, coloured by `variant`. */
export function sitePhoto(variant: number): Picture {
  const walls: Rgb[] = [
    [222, 214, 196],
    [200, 210, 220],
    [230, 225, 210],
    [190, 200, 185],
  ];
  const accents: Rgb[] = [
    [70, 110, 160],
    [150, 90, 60],
    [90, 140, 90],
    [160, 60, 70],
  ];
  const wall = walls[variant % walls.length] as Rgb;
  const accent = accents[(variant >> 2) % accents.length] as Rgb;
  const width = 160;
  const height = 120;
  // Variant 7 gives wall 3, accent 1, a pipe at 40 + 2 × 12 = 64 and a stain at 30 + 259 % 100 =
  // 89.
  const pipeY = 40 + (variant % 5) * 12;
  const stainX = 30 + ((variant * 37) % 100);
  return {
    width,
    height,
    pixel(x, y) {
      // The tests run front to back: floor, pipe, stain, then tiles, so an earlier one hides what
      // lies behind it.
      if (y > 96) return mix([120, 110, 100], [90, 85, 80], (y - 96) / 24);
      if (Math.abs(y - pipeY) < 6) return mix(accent, [240, 240, 240], Math.abs(y - pipeY) / 8);
      const dx = x - stainX;
      const dy = y - (pipeY + 22);
      if (dx * dx + dy * dy < 260) return mix([110, 95, 70], wall, Math.sqrt(dx * dx + dy * dy) / 17);
      const tile = (Math.floor(x / 16) + Math.floor(y / 16)) % 2 === 0;
      return tile ? wall : mix(wall, [255, 255, 255], 0.25);
    },
  };
}

/** An avatar stand-in: a head and shoulders on a coloured ground. */
export function avatarPicture(variant: number): Picture {
  const grounds: Rgb[] = [
    [94, 142, 200],
    [120, 170, 120],
    [200, 140, 90],
    [160, 120, 190],
    [90, 170, 170],
  ];
  const ground = grounds[variant % grounds.length] as Rgb;
  const size = 96;
  return {
    width: size,
    height: size,
    pixel(x, y) {
      const hx = x - 48;
      const hy = y - 38;
      if (hx * hx + hy * hy < 18 * 18) return [246, 222, 200];
      const by = y - 104;
      if (hx * hx + by * by < 40 * 40) return [60, 70, 90];
      return mix(ground, [255, 255, 255], y / 300);
    },
  };
}
