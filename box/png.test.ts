/*
 * Checks the PNG encoder by taking its output apart again, and the canvas by reading its bytes.
 * The chunk reader walks the file and verifies each checksum, so the round-trip test covers the
 * framing as well as the pixels.
 */
import { inflateSync } from 'node:zlib';
import { expect, test } from 'vitest';
import { Canvas, crc32, encodePng } from './png.js';

/** The chunks of a PNG file, checked against their CRCs. */
function chunks(png: Buffer): Array<{ type: string; data: Buffer }> {
  expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  const out: Array<{ type: string; data: Buffer }> = [];
  for (let i = 8; i < png.length; ) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12 +
    // len. The CRC covers type and data but not the length.
    const len = png.readUInt32BE(i);
    const type = png.toString('ascii', i + 4, i + 8);
    expect(png.readUInt32BE(i + 8 + len)).toBe(crc32(png, i + 4, i + 8 + len));
    out.push({ type, data: png.subarray(i + 8, i + 8 + len) });
    i += 12 + len;
  }
  return out;
}

test('crc32 of a known text', () => {
  expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
});

test('a 2 × 2 picture round-trips: header, unfiltered rows, end', () => {
  const px = Uint8Array.from([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 128, 1, 2, 3, 0]);
  const c = chunks(encodePng(2, 2, px));
  expect(c.map((x) => x.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  expect([c[0].data.readUInt32BE(0), c[0].data.readUInt32BE(4), c[0].data[8], c[0].data[9]]).toEqual([2, 2, 8, 6]);
  // Each 8-byte row is preceded by its filter byte, 0.
  expect([...inflateSync(c[1].data)]).toEqual([0, ...px.subarray(0, 8), 0, ...px.subarray(8)]);
});

test('sizes that do not match the pixels are refused', () => {
  // Four pixels need 16 bytes; 12 would be three per pixel.
  expect(() => encodePng(2, 2, new Uint8Array(12))).toThrow();
  expect(() => encodePng(0, 1, new Uint8Array(0))).toThrow();
});

test('shapes are painted with soft edges over what is there', () => {
  const c = new Canvas(4, 1);
  c.rect(0, 0, 4, 1, 0x000000);
  // Pixel 2 has samples at 2.125, 2.375, 2.625 and 2.875; two of four columns pass, so 8 of 16
  // give alpha 128 and white over black becomes 128.
  c.shape((x) => x < 2.5, 0xffffff);
  expect([c.px[0], c.px[4], c.px[8], c.px[12], c.px[11]]).toEqual([255, 255, 128, 0, 255]);
});
