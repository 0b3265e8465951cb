// The image codec (sharp): decodes PNG, JPEG and WebP completely, scales keeping the aspect
// ratio, and encodes PNG and PNG data URLs. sharp is loaded on first use, not at start-up: the
// first page needs no image.
import type { Sharp } from "sharp";

type SharpFunction = typeof import("sharp").default;
let sharpModule: Promise<SharpFunction> | undefined;

/** sharp, loaded once per process on first use; a failed load may be retried by the next caller. */
export function loadSharp(): Promise<SharpFunction> {
  sharpModule ??= import("sharp").then(
    (loaded) => loaded.default,
    (error: unknown) => {
      sharpModule = undefined;
      throw error;
    },
  );
  return sharpModule;
}

/** Largest picture accepted, in pixels (about 8000 × 8000). Bigger ones count as unreadable. */
export const MAX_INPUT_PIXELS = 64_000_000;

const ACCEPTED_FORMATS = new Set(["png", "jpeg", "webp"]);

/** Fully decoded pixels, upright (the camera's orientation tag is applied). */
export interface DecodedImage {
  width: number;
  height: number;
  channels: 1 | 2 | 3 | 4;
  pixels: Buffer;
}

export type ScaleTarget = { width: number } | { height: number };

export interface ImageCodec {
  /** The decoded picture, or null for anything that is not a complete, readable PNG, JPEG or WebP. */
  decode(bytes: Uint8Array): Promise<DecodedImage | null>;
  /** Scales to the given width or height; the other side follows the aspect ratio. */
  scale(image: DecodedImage, target: ScaleTarget): Promise<DecodedImage>;
  /** PNG bytes of the picture; empty when encoding fails. */
  encodePng(image: DecodedImage): Promise<Buffer>;
  /** `data:image/png;base64,…` of the picture; empty text when encoding fails. */
  toPngDataUrl(image: DecodedImage): Promise<string>;
}

export function pngDataUrl(png: Uint8Array): string {
  return `data:image/png;base64,${Buffer.from(png).toString("base64")}`;
}

async function fromRaw(image: DecodedImage): Promise<Sharp> {
  const sharp = await loadSharp();
  return sharp(image.pixels, { raw: { width: image.width, height: image.height, channels: image.channels } });
}

async function decode(bytes: Uint8Array): Promise<DecodedImage | null> {
  if (bytes.byteLength === 0) return null;
  const options = { failOn: "warning", limitInputPixels: MAX_INPUT_PIXELS } as const;
  const sharp = await loadSharp();
  try {
    const { format } = await sharp(bytes, options).metadata();
    if (!format || !ACCEPTED_FORMATS.has(format)) return null;
    // Reading every pixel is what catches a truncated or damaged file; the header alone does not.
    const { data, info } = await sharp(bytes, { ...options, autoOrient: true })
      .raw({ depth: "uchar" })
      .toBuffer({ resolveWithObject: true });
    if (info.width <= 0 || info.height <= 0 || data.byteLength === 0) return null;
    return { width: info.width, height: info.height, channels: info.channels, pixels: data };
  } catch {
    return null;
  }
}

async function scale(image: DecodedImage, target: ScaleTarget): Promise<DecodedImage> {
  const { data, info } = await (await fromRaw(image))
    .resize("width" in target ? { width: target.width } : { height: target.height })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: info.channels, pixels: data };
}

async function encodePng(image: DecodedImage): Promise<Buffer> {
  try {
    return await (await fromRaw(image)).png().toBuffer();
  } catch {
    return Buffer.alloc(0);
  }
}

export function createImageCodec(): ImageCodec {
  return {
    decode,
    scale,
    encodePng,
    async toPngDataUrl(image) {
      const png = await encodePng(image);
      return png.byteLength === 0 ? "" : pngDataUrl(png);
    },
  };
}
