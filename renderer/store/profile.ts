import type { Profile } from "../../common/types";

/** A profile counts as configured when its name is not blank. */
export function hasConfiguredProfile(profile: Pick<Profile, "name"> | null | undefined): boolean {
  return !!profile && profile.name.trim() !== "";
}
