// The profile rule both halves apply before an analysis: a résumé needs a name.
import type { Profile } from "./types";

export function hasConfiguredProfile(profile: Pick<Profile, "name"> | null | undefined): boolean {
  return typeof profile?.name === "string" && profile.name.trim() !== "";
}
