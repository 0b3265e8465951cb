import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppSettings } from "../../common/types";
import { defaultSettings } from "../library";
import { createImageCodec, type ImageCodec } from "../shell/image-codec";
import type { OpenDialogOptions } from "../shell/types";
import {
  MAX_PHOTO_BYTES,
  PHOTO_CONVERSION_FAILED,
  PHOTO_PATH_INVALID,
  PHOTO_TOO_LARGE,
  PHOTO_UNREADABLE,
  chooseProfilePhoto,
  prepareProfilePhoto,
  readProfilePhotoDataUrl,
  validateManagedPhotoPath,
} from "./profile-photo";

const codec = createImageCodec();
let userData: string;
let photos: string;

beforeEach(() => {
  userData = mkdtempSync(join(tmpdir(), "loomwise-photo-"));
  // Only the path is worked out here. The folder is not created, so tests can check that a
  // cancelled or refused choice never made it.
  photos = join(userData, "profile-photos");
});
afterEach(() => rmSync(userData, { recursive: true, force: true }));

/**
 * A plain one-colour image made in memory, so no picture files are needed and its size is known
 * exactly.
 */
async function picture(width: number, height: number, format: "png" | "jpeg" | "webp" = "png"): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 30, g: 120, b: 200 } } })[format]().toBuffer();
}

/** Puts bytes where the open dialog would leave its upload and answers with that file. */
function shellPicking(bytes: Buffer | null, seen: OpenDialogOptions[] = []) {
  return {
    async showOpenDialog(options: OpenDialogOptions) {
      seen.push(options);
      // Null stands for a cancelled dialog; no upload is written in that case.
      if (!bytes) return null;
      const uploads = join(userData, "uploads");
      mkdirSync(uploads, { recursive: true });
      // The upload's extension says nothing about its format, and the reported name is "me.jpg"
      // for PNG and WebP bytes too, so the outcome depends on the content.
      const filePath = join(uploads, "picked.bin");
      writeFileSync(filePath, bytes);
      return { filePath, fileName: "me.jpg" };
    },
  };
}

/**
 * Picks the Chinese text, which is what the exported message constants are compared with.
 */
const zh = (text: string) => text;

/**
 * The default content is not a real picture: the path check looks at where the file is and what it
 * is called, not at its bytes. Tests that decode the photo pass real bytes. A name with a
 * subfolder needs that folder to exist first.
 */
function managedPhoto(name = "0b1f3c9e-7a52-4d7e-9f6a-1c2d3e4f5a6b.png", bytes: Buffer | string = "png"): string {
  mkdirSync(photos, { recursive: true });
  const path = join(photos, name);
  writeFileSync(path, bytes);
  return path;
}

function withPhoto(photoPath: string): AppSettings {
  const settings = defaultSettings();
  settings.profile.photoPath = photoPath;
  return settings;
}

describe("validateManagedPhotoPath", () => {
  it.each([
    ["empty text", ""],
    ["blanks", "   "],
    ["nothing", undefined],
  ])("accepts %s as no photo", (_name, value) => {
    expect(validateManagedPhotoPath(value, userData)).toBe("");
  });

  it("accepts an existing PNG directly in the managed folder, trimmed and made absolute", () => {
    const path = managedPhoto();
    expect(validateManagedPhotoPath(`  ${path} `, userData)).toBe(path);
    expect(validateManagedPhotoPath(join(photos, "..", "profile-photos", "0b1f3c9e-7a52-4d7e-9f6a-1c2d3e4f5a6b.png"), userData)).toBe(path);
    // A relative path is resolved against the process's working folder, not against the user-data
    // folder.
    expect(validateManagedPhotoPath(relative(process.cwd(), path), userData)).toBe(path);
    // The extension is matched regardless of case, and the returned path keeps the case it came
    // with.
    const upper = managedPhoto("PHOTO.PNG");
    expect(validateManagedPhotoPath(upper, userData)).toBe(upper);
  });

  // The rows are functions because the table is built before `beforeEach` has set the folders;
  // each creates its files only when its test runs.
  it.each([
    ["the managed name in another folder", () => join(mkdtempSync(join(userData, "x")), "0b1f3c9e-7a52-4d7e-9f6a-1c2d3e4f5a6b.png")],
    ["a deeper folder", () => (mkdirSync(join(photos, "sub"), { recursive: true }), managedPhoto("sub/a.png"))],
    ["a jpg in the managed folder", () => managedPhoto("a.jpg")],
    ["a missing file", () => join(photos, "missing.png")],
    ["a folder named like a photo", () => (mkdirSync(join(photos, "dir.png"), { recursive: true }), join(photos, "dir.png"))],
    ["the managed folder itself", () => (mkdirSync(photos, { recursive: true }), photos)],
    ["an escape through ..", () => (managedPhoto(), join(photos, "..", "loomwise.sqlite"))],
  ])("refuses %s", (_name, make) => {
    // Called outside the `expect`, so an error while the files are prepared cannot be taken for
    // the refusal.
    const candidate = make();
    expect(() => validateManagedPhotoPath(candidate, userData)).toThrow(PHOTO_PATH_INVALID);
  });

  it("refuses a value that is not text", () => {
    expect(() => validateManagedPhotoPath(42, userData)).toThrow(PHOTO_PATH_INVALID);
  });
});

describe("chooseProfilePhoto", () => {
  it("returns null on cancel and asks in the saved language", async () => {
    const seen: OpenDialogOptions[] = [];
    const en = (_zh: string, english: string) => english;
    expect(await chooseProfilePhoto({ shell: shellPicking(null, seen), userDataDir: userData, ui: en, codec })).toBeNull();
    expect(await chooseProfilePhoto({ shell: shellPicking(null, seen), userDataDir: userData, ui: zh, codec })).toBeNull();
    // Both calls record into the same array, so the English request comes first and the Chinese
    // one second.
    expect(seen).toEqual([
      { title: "Choose Profile Photo", filters: [{ name: "Images", extensions: ["png", "jpg", "jpeg", "webp"] }] },
      { title: "选择个人照片", filters: [{ name: "照片", extensions: ["png", "jpg", "jpeg", "webp"] }] },
    ]);
    expect(existsSync(photos)).toBe(false);
  });

  // The longer side is limited to 1600 and the other follows in proportion: 4000 by 1000 is scaled
  // by 0.4 to 1600 by 400. For 1601 by 1600 the height is 1600 × 1600 / 1601, about 1599.0, stored
  // as 1599. Smaller pictures are not enlarged.
  it.each([
    ["wide", 4000, 1000, "jpeg", 1600, 400],
    ["tall", 1000, 4000, "webp", 400, 1600],
    ["square of 1600", 1600, 1600, "png", 1600, 1600],
    ["square of 4000", 4000, 4000, "png", 1600, 1600],
    ["small", 300, 200, "jpeg", 300, 200],
    ["just above on the width", 1601, 1600, "png", 1600, 1599],
  ] as const)("stores a %s picture as a PNG of the right size", async (_name, width, height, format, storedWidth, storedHeight) => {
    const shell = shellPicking(await picture(width, height, format));
    const choice = await chooseProfilePhoto({ shell, userDataDir: userData, ui: zh, codec });
    expect(choice).not.toBeNull();
    const { photoPath, dataUrl } = choice!;
    // The file name is a random version 4 UUID, and either path separator is accepted so the test
    // holds on each platform.
    expect(photoPath).toMatch(/profile-photos[\\/][0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/);
    // The path must pass, unchanged, the same check that later reads of the saved settings apply.
    expect(validateManagedPhotoPath(photoPath, userData)).toBe(photoPath);
    const stored = readFileSync(photoPath);
    expect(await sharp(stored).metadata()).toMatchObject({ format: "png", width: storedWidth, height: storedHeight });
    // The preview is built from exactly the bytes that were stored, not from the picture that was
    // picked.
    expect(dataUrl).toBe(`data:image/png;base64,${stored.toString("base64")}`);
    // The dialog's upload is removed once the photo is made.
    expect(readdirSync(join(userData, "uploads"))).toEqual([]);
  });

  it("accepts a file of exactly 20 MB and refuses one byte more", async () => {
    const padded = async (size: number) => {
      // Trailing zeros after the PNG's end are ignored by the decoder; extending a file leaves a sparse hole.
      const shell = {
        async showOpenDialog() {
          const filePath = join(userData, `upload-${size}.png`);
          writeFileSync(filePath, await picture(64, 64));
          truncateSync(filePath, size);
          return { filePath, fileName: "big.png" };
        },
      };
      return chooseProfilePhoto({ shell, userDataDir: userData, ui: zh, codec });
    };
    // 20 × 1024 × 1024 bytes; the limit counts binary megabytes.
    expect(MAX_PHOTO_BYTES).toBe(20_971_520);
    const accepted = await padded(20_971_520);
    expect(accepted?.photoPath).toBeTruthy();
    await expect(padded(20_971_521)).rejects.toThrow(PHOTO_TOO_LARGE);
    // The one photo is from the accepted file; the refused one stored nothing.
    expect(readdirSync(photos)).toHaveLength(1);
  });

  // The first row starts like a PNG but breaks off after 200 bytes. The GIF is a valid picture,
  // refused because its format is not among those offered.
  it.each([
    ["a truncated PNG", async () => (await picture(400, 300)).subarray(0, 200)],
    ["text renamed to a picture", async () => Buffer.from("hello")],
    ["a GIF", async () => sharp({ create: { width: 8, height: 8, channels: 3, background: "#000" } }).gif().toBuffer()],
  ])("refuses %s with the unreadable-photo message", async (_name, make) => {
    const shell = shellPicking(await make());
    await expect(chooseProfilePhoto({ shell, userDataDir: userData, ui: zh, codec })).rejects.toThrow(PHOTO_UNREADABLE);
    expect(existsSync(photos)).toBe(false);
    // The upload is removed after a refusal too, so rejected files do not pile up.
    expect(readdirSync(join(userData, "uploads"))).toEqual([]);
  });

  it("removes the dialog's upload only when it lies inside the user-data folder", async () => {
    // Stands for a user's own folder outside the user-data folder, where deleting the picked file
    // would destroy the original.
    const elsewhere = mkdtempSync(join(tmpdir(), "loomwise-original-"));
    try {
      const original = join(elsewhere, "me.png");
      writeFileSync(original, await picture(40, 40));
      const shell = { showOpenDialog: async () => ({ filePath: original, fileName: "me.png" }) };
      expect(await chooseProfilePhoto({ shell, userDataDir: userData, ui: zh, codec })).not.toBeNull();
      expect(existsSync(original)).toBe(true);
    } finally {
      // `afterEach` removes only the user-data folder, so this one has to be cleaned up here even
      // when an expectation fails.
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  it("fails with the conversion message when encoding gives nothing", async () => {
    // Decoding stays real and only the encoder is replaced, so the picture is accepted and the
    // failure arises at the conversion step.
    const broken: ImageCodec = { ...codec, encodePng: async () => Buffer.alloc(0) };
    const shell = shellPicking(await picture(50, 50));
    await expect(chooseProfilePhoto({ shell, userDataDir: userData, ui: zh, codec: broken })).rejects.toThrow(PHOTO_CONVERSION_FAILED);
  });

  it("never replaces an existing managed photo", async () => {
    const existing = managedPhoto("fixed-id.png", "original bytes");
    const shell = shellPicking(await picture(50, 50));
    // The fixed id makes the new file's name equal to the existing one. The write must fail on an
    // existing file instead of overwriting it, and the system's own error comes through.
    await expect(
      chooseProfilePhoto({ shell, userDataDir: userData, ui: zh, codec, newId: () => "fixed-id" }),
    ).rejects.toThrow(/EEXIST/);
    expect(readFileSync(existing, "utf8")).toBe("original bytes");
  });
});

describe("reading the saved photo", () => {
  it("gives a PNG data URL of a valid photo and empty text otherwise, never failing", async () => {
    const path = managedPhoto("a.png", await picture(30, 20));
    const url = await readProfilePhotoDataUrl(withPhoto(path), userData, codec);
    expect(url.startsWith("data:image/png;base64,")).toBe(true);
    expect(await sharp(Buffer.from(url.split(",")[1], "base64")).metadata()).toMatchObject({ width: 30, height: 20 });

    expect(await readProfilePhotoDataUrl(withPhoto(""), userData, codec)).toBe("");
    // This path lies beside the managed folder, not in it, so it counts as no photo.
    expect(await readProfilePhotoDataUrl(withPhoto(join(userData, "a.png")), userData, codec)).toBe("");
    // Place and name are valid here, so it is the content that makes the result empty.
    const broken = managedPhoto("broken.png", "not a png");
    expect(await readProfilePhotoDataUrl(withPhoto(broken), userData, codec)).toBe("");
    // Covers a photo deleted after its path was saved.
    rmSync(path);
    expect(await readProfilePhotoDataUrl(withPhoto(path), userData, codec)).toBe("");
  });

  it("copies a valid photo into the task folder and gives its name; no photo otherwise", async () => {
    const bytes = await picture(10, 10);
    const path = managedPhoto("a.png", bytes);
    const workspace = mkdtempSync(join(userData, "task-"));
    // The copy has a fixed name whatever the managed file is called, and only that name is
    // returned, relative to the task folder.
    expect(prepareProfilePhoto(withPhoto(path), workspace, userData)).toBe("profile-photo.png");
    expect(readFileSync(join(workspace, "profile-photo.png")).equals(bytes)).toBe(true);

    const other = mkdtempSync(join(userData, "task-"));
    expect(prepareProfilePhoto(withPhoto(""), other, userData)).toBe("");
    expect(prepareProfilePhoto(withPhoto(join(userData, "outside.png")), other, userData)).toBe("");
    // Neither call without a usable photo may leave a file in the task folder.
    expect(readdirSync(other)).toEqual([]);
  });
});
