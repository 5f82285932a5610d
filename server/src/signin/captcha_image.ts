// Picture captchas drawn here: bitmap digits, each turned and moved a little, over noise lines and
// dots, encoded as an RGB PNG. Digits only, since the app's captcha field has a numeric keyboard.
import { randomInt } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

const GLYPH_W = 5;
const GLYPH_H = 7;
/**
 * Each glyph is GLYPH_H strings of GLYPH_W characters, top row first, with '1' for ink. drawGlyph
 * indexes the strings by those two constants, so a new glyph must have the same size.
 */
const GLYPHS: Record<string, readonly string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

export const CAPTCHA_LENGTH = 4;

/**
 * Digits are drawn independently, so repeats and leading zeros occur; the result must stay text,
 * since "0070" as a number would lose two digits.
 */
export function randomCaptchaText(): string {
  let text = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) text += String(randomInt(10));
  return text;
}

type Rgb = [number, number, number];

/**
 * Pixels are stored row by row from the top, three bytes each, which is the order encodePng copies
 * them in.
 */
class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  set(x: number, y: number, [r, g, b]: Rgb) {
    // Glyph boxes and thick lines may reach past the edge. Without this check, x equal to the
    // width would colour the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 3;
    this.pixels[at] = r;
    this.pixels[at + 1] = g;
    this.pixels[at + 2] = b;
  }

  line(x0: number, y0: number, x1: number, y1: number, color: Rgb, thickness: number) {
    // One step per pixel of the longer axis leaves no gaps; the minimum of 1 avoids dividing by
    // zero when both ends coincide.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let i = 0; i <= steps; i++) {
      const x = Math.round(x0 + ((x1 - x0) * i) / steps);
      const y = Math.round(y0 + ((y1 - y0) * i) / steps);
      for (let t = 0; t < thickness; t++) this.set(x, y + t, color);
    }
  }
}

/** A whole number from min to max, both rounded to whole numbers first. */
const between = (min: number, max: number) => {
  const low = Math.round(min);
  // randomInt excludes its upper bound, hence the + 1: between(-3, 3) gives -3 + randomInt(7), so
  // -3 to 3.
  return low + randomInt(Math.round(max) - low + 1);
};
const light = (): Rgb => [between(225, 250), between(225, 250), between(225, 250)];
const dark = (): Rgb => [between(20, 110), between(20, 110), between(40, 140)];
const mid = (): Rgb => [between(90, 190), between(90, 190), between(90, 190)];

/** Draws the text (digits) into a PNG of the given size. */
export function drawCaptcha(text: string, width: number, height: number): Buffer {
  const canvas = new Canvas(width, height);
  const top = light();
  const bottom = light();
  for (let y = 0; y < height; y++) {
    const f = y / Math.max(height - 1, 1);
    const row: Rgb = [0, 1, 2].map((i) => Math.round(top[i] * (1 - f) + bottom[i] * f)) as Rgb;
    for (let x = 0; x < width; x++) canvas.set(x, y, row);
  }

  for (let i = 0; i < 3; i++) {
    canvas.line(0, randomInt(height), width - 1, randomInt(height), mid(), 1);
  }

  // One cell more than there are characters leaves a margin at both ends. At 120 by 40 with four
  // digits, a cell is 24 wide and the scale is floor(min(24 / 7, 20.4 / 5)) = 3, so a digit covers
  // 15 by 21 pixels.
  const cell = width / (text.length + 1);
  const scale = Math.max(
    1,
    Math.floor(Math.min((height * 0.6) / GLYPH_H, (cell * 0.85) / GLYPH_W)),
  );
  [...text].forEach((char, i) => {
    const glyph = GLYPHS[char];
    if (glyph === undefined) throw new Error(`No captcha glyph for "${char}"`);
    const cx = cell * (i + 1) + between(-cell / 8, cell / 8);
    const cy = height / 2 + between(-height / 10, height / 10);
    drawGlyph(canvas, glyph, cx, cy, scale, (randomInt(-25, 26) * Math.PI) / 180, dark());
  });

  // These lines come after the digits and in the same colour range, so they cross the strokes
  // instead of lying beneath them.
  for (let i = 0; i < 4; i++) {
    canvas.line(0, randomInt(height), width - 1, randomInt(height), dark(), between(1, 2));
  }
  for (let i = 0; i < Math.round((width * height) / 60); i++) {
    canvas.set(randomInt(width), randomInt(height), mid());
  }
  return encodePng(canvas);
}

// Each canvas pixel near the glyph is turned back into glyph space and looked up there.
function drawGlyph(
  canvas: Canvas,
  glyph: readonly string[],
  cx: number,
  cy: number,
  scale: number,
  angle: number,
  color: Rgb,
) {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // Half the glyph's diagonal, so the box holds it at any angle; at scale 3 that is 13, plus 1 for
  // rounding.
  const reach = Math.ceil((Math.hypot(GLYPH_W, GLYPH_H) * scale) / 2) + 1;
  for (let y = Math.floor(cy - reach); y <= cy + reach; y++) {
    for (let x = Math.floor(cx - reach); x <= cx + reach; x++) {
      const dx = x - cx;
      const dy = y - cy;
      // Going from canvas to glyph fills every covered pixel, where turning the glyph's own cells
      // forward could leave holes. The centre, dx = 0 and dy = 0, falls in column 2, row 3.
      const gx = Math.floor((dx * cos + dy * sin) / scale + GLYPH_W / 2);
      const gy = Math.floor((-dx * sin + dy * cos) / scale + GLYPH_H / 2);
      // The range checks must precede the lookup, since a row outside the glyph is undefined and
      // indexing it would throw.
      if (gx >= 0 && gx < GLYPH_W && gy >= 0 && gy < GLYPH_H && glyph[gy][gx] === '1') {
        canvas.set(x, y, color);
      }
    }
  }
}

function encodePng(canvas: Canvas): Buffer {
  const { width, height, pixels } = canvas;
  const stride = width * 3;
  // Each row takes one byte more than its pixels, for the filter type.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 (none) in front of each row.
    raw[y * (stride + 1)] = 0;
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter variants, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The length counts the data alone, while the checksum covers type and data, hence the subarray
 * that skips the length. The type must be four ASCII characters to fill the head.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
