/*
 * Decodes the PNGs that drawCaptcha returns back to raw samples with zlib alone, then judges them
 * by size, darkness and randomness. readPng checks the container as it goes, so each test that
 * calls it also proves the chunk order and pixel format.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawCaptcha, randomCaptchaText } from '../src/signin/captcha_image.ts';

/** Reads an 8-bit RGB PNG without filters back into its rows. */
function readPng(png: Buffer) {
  expect(png.subarray(0, 8).toString('latin1')).toBe('\x89PNG\r\n\x1a\n');
  let at = 8;
  const chunks: { type: string; data: Buffer }[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    chunks.push({
      type: png.toString('latin1', at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
    });
    // Besides its data a chunk has 12 bytes: length, type and a CRC, which is skipped unchecked.
    at += 12 + length;
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks[0].data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  expect([...header.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
  const raw = inflateSync(chunks[1].data);
  // Each row opens with one filter byte: 88 rows of 1 + 210 × 3 bytes make 55528.
  expect(raw.length).toBe(height * (1 + width * 3));
  return { width, height, raw };
}

describe('captcha picture', () => {
  it('is a readable PNG of the size asked for', () => {
    for (const [width, height] of [
      [210, 88],
      [105, 44],
    ]) {
      const image = readPng(drawCaptcha('0123', width, height));
      expect([image.width, image.height]).toEqual([width, height]);
    }
  });

  it('draws the digits in colours darker than its background', () => {
    const { raw, width, height } = readPng(drawCaptcha('8888', 210, 88));
    let dark = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const at = y * (1 + width * 3) + 1 + x * 3;
        // A sum below 450 means the three channels average under 150.
        if (raw[at] + raw[at + 1] + raw[at + 2] < 3 * 150) dark += 1;
      }
    }
    // Four glyphs of about 30 × 42 pixels, mostly ink, plus the noise lines.
    expect(dark).toBeGreaterThan(1500);
    // At 210 × 88 the upper bound is 9240 pixels.
    expect(dark).toBeLessThan((width * height) / 2);
  });

  it('draws a new picture every time, and four random digits', () => {
    // The same text must still give different bytes.
    expect(drawCaptcha('1234', 210, 88)).not.toEqual(drawCaptcha('1234', 210, 88));
    const texts = new Set(Array.from({ length: 20 }, randomCaptchaText));
    for (const text of texts) expect(text).toMatch(/^\d{4}$/);
    expect(texts.size).toBeGreaterThan(1);
  });
});
