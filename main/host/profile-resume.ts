// Puts the user's profile onto a résumé document: the identity and contact details always come
// from the settings, never from what the agent wrote.
import type { AppSettings } from "../../common/types";

type Basics = Record<string, unknown>;

function basicsOf(resume: object): Basics {
  const basics = (resume as { basics?: unknown }).basics;
  return typeof basics === "object" && basics !== null && !Array.isArray(basics) ? { ...(basics as Basics) } : {};
}

/**
 * A copy of the résumé whose `basics` carries the profile's name, e-mail, phone and URL (also
 * when empty), the profile's location as the city when it is set, and the given photo file name.
 * Everything else is left as it was.
 */
export function applyProfileSettings<T extends object>(resume: T, settings: AppSettings, photoFileName: string): T {
  const profile = settings.profile;
  const basics = basicsOf(resume);
  basics.name = profile.name ?? "";
  basics.email = profile.email ?? "";
  basics.phone = profile.phone ?? "";
  basics.url = profile.url ?? "";
  if (profile.location) {
    basics.location = { address: "", postalCode: "", city: profile.location, countryCode: "", region: "" };
  }
  basics.image = photoFileName;
  return { ...resume, basics };
}

/** A copy of the résumé with only `basics.image` changed to the given file name. */
export function withProfilePhotoFileName<T extends object>(resume: T, fileName: string): T {
  return { ...resume, basics: { ...basicsOf(resume), image: fileName } };
}
