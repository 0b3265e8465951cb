// The managed profile photo: PNG copies, named by a random UUID, kept in `profile-photos` inside
// the user-data folder, each written once and never changed.
import { randomUUID } from "node:crypto";
import { copyFileSync, readFileSync, rmSync, statSync } from "node:fs";
import { dirname, extname, isAbsolute, join, relative, resolve } from "node:path";
import type { AppSettings, PhotoChoice } from "../../common/types";
import { ensurePrivateFolder, pngDataUrl, writeFileAtomic, type DesktopShell, type ImageCodec } from "../shell";

export const PROFILE_PHOTO_FOLDER = "profile-photos";
/** The name under which a generation's task folder holds the photo. */
export const PROFILE_PHOTO_FILE_NAME = "profile-photo.png";
/** 20 MB, by the file's size on disk. */
export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;
/** The longer side of a stored photo is at most this many pixels. */
export const MAX_PHOTO_SIDE = 1600;
export const PHOTO_EXTENSIONS = ["png", "jpg", "jpeg", "webp"];

export const PHOTO_PATH_INVALID = "个人照片路径无效，请重新选择照片。";
export const PHOTO_TOO_LARGE = "照片不能超过 20 MB。";
export const PHOTO_UNREADABLE = "无法读取这张照片，请选择 PNG、JPEG 或 WebP 文件。";
export const PHOTO_CONVERSION_FAILED = "照片转换失败，请换一张图片重试。";

/** Chooses the Chinese or the English text by the saved interface language. */
export type UiText = (zh: string, en: string) => string;

export function managedPhotoFolder(userDataDir: string): string {
  return resolve(userDataDir, PROFILE_PHOTO_FOLDER);
}

/**
 * Empty text for an empty value; otherwise the absolute path of an existing `.png` file lying
 * directly in the managed folder. Anything else fails with the photo-path message.
 */
export function validateManagedPhotoPath(value: unknown, userDataDir: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new Error(PHOTO_PATH_INVALID);
  const trimmed = value.trim();
  if (trimmed === "") return "";
  const absolute = resolve(trimmed);
  const valid =
    dirname(absolute) === managedPhotoFolder(userDataDir) &&
    extname(absolute).toLowerCase() === ".png" &&
    isFile(absolute);
  if (!valid) throw new Error(PHOTO_PATH_INVALID);
  return absolute;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function isInside(folder: string, path: string): boolean {
  const rest = relative(resolve(folder), resolve(path));
  return rest !== "" && !rest.startsWith("..") && !isAbsolute(rest);
}

function validOrEmpty(value: unknown, userDataDir: string): string {
  try {
    return validateManagedPhotoPath(value, userDataDir);
  } catch {
    return "";
  }
}

/** The saved photo as a PNG data URL for the state snapshot, or empty text. Never fails. */
export async function readProfilePhotoDataUrl(settings: AppSettings, userDataDir: string, codec: ImageCodec): Promise<string> {
  try {
    const path = validOrEmpty(settings.profile?.photoPath, userDataDir);
    if (path === "") return "";
    const image = await codec.decode(readFileSync(path));
    return image ? await codec.toPngDataUrl(image) : "";
  } catch {
    return "";
  }
}

/**
 * Copies the photo of the given settings into a generation's task folder as
 * `profile-photo.png` and returns that name; empty text (no photo) when the path is empty or
 * does not validate.
 */
export function prepareProfilePhoto(settings: AppSettings, workspace: string, userDataDir: string): string {
  const path = validOrEmpty(settings.profile?.photoPath, userDataDir);
  if (path === "") return "";
  copyFileSync(path, join(workspace, PROFILE_PHOTO_FILE_NAME));
  return PROFILE_PHOTO_FILE_NAME;
}

/** Deletes a replaced photo if it still validates as a managed photo; failures are ignored. */
export function removeManagedPhoto(value: string, userDataDir: string): void {
  const path = validOrEmpty(value, userDataDir);
  if (path === "") return;
  try {
    rmSync(path);
  } catch {}
}

export interface ChooseProfilePhotoDeps {
  shell: Pick<DesktopShell, "showOpenDialog">;
  userDataDir: string;
  ui: UiText;
  codec: ImageCodec;
  /** Name source for new files; a fresh random UUID unless a test sets it. */
  newId?: () => string;
}

/**
 * Lets the user pick a picture and makes a managed PNG of it, the longer side at most 1600
 * pixels. Null when the user cancels. The settings are not changed.
 */
export async function chooseProfilePhoto(deps: ChooseProfilePhotoDeps): Promise<PhotoChoice | null> {
  const { shell, userDataDir, ui, codec } = deps;
  const picked = await shell.showOpenDialog({
    title: ui("选择个人照片", "Choose Profile Photo"),
    filters: [{ name: ui("照片", "Images"), extensions: PHOTO_EXTENSIONS }],
  });
  if (!picked || !picked.filePath) return null;
  try {
    return await makeManagedPhoto(picked.filePath, userDataDir, codec, deps.newId ?? randomUUID);
  } finally {
    // The dialog hands over a copy of the user's file, inside the user-data folder, that is ours
    // to remove; anything else is never deleted.
    if (isInside(userDataDir, picked.filePath)) {
      try {
        rmSync(picked.filePath, { force: true });
      } catch {}
    }
  }
}

async function makeManagedPhoto(
  source: string,
  userDataDir: string,
  codec: ImageCodec,
  newId: () => string,
): Promise<PhotoChoice> {
  if (statSync(source).size > MAX_PHOTO_BYTES) throw new Error(PHOTO_TOO_LARGE);
  let image = await codec.decode(readFileSync(source));
  if (!image || image.width <= 0 || image.height <= 0) throw new Error(PHOTO_UNREADABLE);
  if (Math.max(image.width, image.height) > MAX_PHOTO_SIDE) {
    image = await codec.scale(image, image.width >= image.height ? { width: MAX_PHOTO_SIDE } : { height: MAX_PHOTO_SIDE });
  }
  const png = await codec.encodePng(image);
  if (png.byteLength === 0) throw new Error(PHOTO_CONVERSION_FAILED);
  const folder = ensurePrivateFolder(managedPhotoFolder(userDataDir));
  const photoPath = join(folder, `${newId()}.png`);
  // Complete or not there at all, and a managed photo is never replaced.
  writeFileAtomic(photoPath, png, { replace: false });
  return { photoPath, dataUrl: pngDataUrl(png) };
}
