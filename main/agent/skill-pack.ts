// Installs the shipped skill pack into the agent home at every start, so the agent finds the
// `loomwise` skill. Files are replaced; files the pack does not ship are left alone.
import { cp, mkdir, stat } from "node:fs/promises";
import path from "node:path";
import { PRIVATE_FOLDER_MODE, tightenPrivateTree } from "../shell";
import { MESSAGES } from "./messages";

export const SKILL_NAME = "loomwise";

export interface SkillPackLocation {
  /** True for an installed package. */
  packaged: boolean;
  /** The application's resources folder (installed package). */
  resourcesDir: string;
  /** The application folder (development tree). */
  appDir: string;
}

/** `skills/loomwise` in the resources folder when installed, else `resources/skills/loomwise`. */
export function skillPackSource(location: SkillPackLocation): string {
  return location.packaged
    ? path.join(location.resourcesDir, "skills", SKILL_NAME)
    : path.join(location.appDir, "resources", "skills", SKILL_NAME);
}

/** Copies the pack to `{codexHome}/skills/loomwise`; returns the destination. */
export async function installSkillPack(source: string, codexHome: string): Promise<string> {
  const isFolder = await stat(source).then(
    (info) => info.isDirectory(),
    () => false,
  );
  if (!isFolder) throw new Error(`${MESSAGES.skillPackMissing}${source}`);
  const skillsDir = path.join(codexHome, "skills");
  await mkdir(skillsDir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const destination = path.join(skillsDir, SKILL_NAME);
  await cp(source, destination, { recursive: true, force: true });
  // Copies keep the shipped files' modes (0644, 0755), whatever the process's umask says.
  tightenPrivateTree(destination);
  return destination;
}
