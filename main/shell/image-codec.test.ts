/*
 * Checks the codec's decoding, refusals, scaling and PNG output on pictures built in memory, so no
 * sample files are needed. Ordinary inputs come from sharp itself; the hand-built PNG needs only
 * zlib, which lets a test exceed the pixel limit cheaply. One codec serves all tests. The checks
 * compare sizes, formats and null results, not the colours of pixels.
 */
import { crc32, deflateSync } from "node:zlib";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { createImageCodec, pngDataUrl } from "./image-codec";

const codec = createImageCodec();

/** A noisy picture, so compressed files are large enough to cut meaningfully. */
async function picture(width: number, height: number, format: "png" | "jpeg" | "webp" | "gif"): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  // The pattern is fixed, so every run gets the same picture: the bytes start 0, 138, 25 and pass
  // through all values from 0 to 250 before repeating.
  for (let index = 0; index < raw.length; index += 1) raw[index] = (index * 7919) % 251;
  return sharp(raw, { raw: { width, height, channels: 3 } })[format]().toBuffer();
}

/** A complete, valid all-black greyscale PNG, built by hand so a huge one costs little to make. */
function greyPng(width: number, height: number): Buffer {
  // The length field counts the data alone, while the checksum covers type and data together. An
  // empty IEND therefore has length 0 but still a checksum over its four type bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth; colour type 0 (grey), default compression, filter and interlace
  // Each row starts with a filter byte, hence width + 1: a 300 × 200 picture has 301 × 200 =
  // 60,200 bytes before compression. Zero means both "no filter" and black.
  const rows = deflateSync(Buffer.alloc((width + 1) * height));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", rows),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

describe("image codec", () => {
  // This is the control for the pixel-limit test: it shows that `greyPng` builds a readable file,
  // so a null for the huge one comes from its size.
  it("reads the hand-built PNG below the limit", async () => {
    expect(await codec.decode(greyPng(300, 200))).toMatchObject({ width: 300, height: 200 });
  });

  it.each(["png", "jpeg", "webp"] as const)("decodes a complete %s file", async (format) => {
    const image = await codec.decode(await picture(120, 80, format));
    expect(image).toMatchObject({ width: 120, height: 80 });
    // Pixels are packed at one byte per channel without row padding. With three channels that is
    // 120 × 80 × 3 = 28,800 bytes; the count is taken from the image because it can differ by
    // format.
    expect(image!.pixels.byteLength).toBe(120 * 80 * image!.channels);
  });

  it.each(["png", "jpeg", "webp"] as const)("refuses a truncated %s file whose header still reads", async (format) => {
    const bytes = await picture(200, 150, format);
    // The first 70 percent keeps the header, so the null has to come from the full pixel read.
    const cut = bytes.subarray(0, Math.floor(bytes.length * 0.7));
    expect(await codec.decode(cut)).toBeNull();
  });

  // Empty input returns before sharp is loaded; text makes sharp throw, which `decode` turns into
  // null.
  it.each([
    ["empty bytes", Buffer.alloc(0)],
    ["text", Buffer.from("not a picture at all")],
  ])("refuses %s", async (_name, bytes) => {
    expect(await codec.decode(bytes)).toBeNull();
  });

  it("refuses formats other than PNG, JPEG and WebP", async () => {
    expect(await codec.decode(await picture(20, 20, "gif"))).toBeNull();
  });

  it("refuses a picture above the pixel limit without decoding it", async () => {
    // 9000 × 8000 is 72,000,000 pixels, above the limit of 64,000,000. The size check below shows
    // that a small file is refused for its pixel count, not its bytes.
    const bomb = greyPng(9000, 8000);
    expect(bomb.byteLength).toBeLessThan(1024 * 1024);
    expect(await codec.decode(bomb)).toBeNull();
  });

  it("applies the camera orientation so the picture is upright", async () => {
    const raw = Buffer.alloc(40 * 20 * 3, 90);
    // Orientation 6 asks for a quarter turn on display, so the stored 40 × 20 must come out as 20
    // × 40.
    const rotated = await sharp(raw, { raw: { width: 40, height: 20, channels: 3 } }).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    expect(await codec.decode(rotated)).toMatchObject({ width: 20, height: 40 });
  });

  // From 200 × 100, width 50 gives height 100 × 50 / 200 = 25, and height 50 gives width 200 × 50
  // / 100 = 100.
  it.each([
    [{ width: 50 }, 50, 25],
    [{ height: 50 }, 100, 50],
  ])("scales to %j keeping the aspect ratio", async (target, width, height) => {
    const image = (await codec.decode(await picture(200, 100, "png")))!;
    expect(await codec.scale(image, target)).toMatchObject({ width, height });
  });

  it("encodes PNG and a PNG data URL that decode back to the same size", async () => {
    const image = (await codec.decode(await picture(64, 48, "jpeg")))!;
    const png = await codec.encodePng(image);
    expect(await sharp(png).metadata()).toMatchObject({ format: "png", width: 64, height: 48 });
    const url = await codec.toPngDataUrl(image);
    expect(url.startsWith("data:image/png;base64,")).toBe(true);
    expect(url).toBe(pngDataUrl(Buffer.from(url.slice("data:image/png;base64,".length), "base64")));
    expect((await codec.decode(Buffer.from(url.split(",")[1], "base64")))!.width).toBe(64);
  });
});
