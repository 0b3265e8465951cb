/*
 * Checks that the profile from the settings is laid over a résumé's `basics` while the résumé
 * passed in stays untouched. One constant résumé feeds several tests, so code that wrote into its
 * argument would also upset the tests that run later. Malformed résumés are covered as well,
 * because the résumé's content comes from an agent.
 */
import { describe, expect, it } from "vitest";
import type { Profile } from "../../common/types";
import { defaultSettings } from "../library";
import { applyProfileSettings, withProfilePhotoFileName } from "./profile-resume";

/**
 * Fields a test does not name keep their defaults. The tests on malformed `basics` rely on this:
 * they set only the name and expect empty contacts.
 */
function settings(profile: Partial<Profile>) {
  const value = defaultSettings();
  value.profile = { ...value.profile, ...profile };
  return value;
}

const agentResume = {
  basics: {
    name: "Agent Name",
    label: "Data Engineer",
    image: "",
    email: "agent@example.com",
    phone: "123",
    url: "agent.example",
    summary: "Builds pipelines.",
    location: { address: "1 Road", postalCode: "2000", city: "Sydney", countryCode: "AU", region: "NSW" },
    profiles: [{ network: "GitHub", username: "a", url: "https://github.com/a" }],
  },
  work: [{ name: "Acme" }],
};

describe("applyProfileSettings", () => {
  it("takes name and contacts from the profile, also when empty, and keeps everything else", () => {
    const result = applyProfileSettings(agentResume, settings({ name: "Ada", email: "", phone: "", url: "ada.dev" }), "");
    expect(result.basics).toEqual({
      ...agentResume.basics,
      name: "Ada",
      email: "",
      phone: "",
      url: "ada.dev",
      image: "",
    });
    // `toBe` compares identity: the copy is shallow, so both résumés share the same `work` array.
    expect(result.work).toBe(agentResume.work);
    expect(agentResume.basics.name).toBe("Agent Name");
  });

  // An empty profile location is the one detail that does not overwrite: name, e-mail, phone and
  // URL replace the agent's values even when empty.
  it.each([
    ["an empty location keeps the agent's", "", agentResume.basics.location],
    ["a set location replaces it as the city", "Melbourne", { address: "", postalCode: "", city: "Melbourne", countryCode: "", region: "" }],
  ])("%s", (_name, location, expected) => {
    expect(applyProfileSettings(agentResume, settings({ location }), "profile-photo.png").basics).toMatchObject({
      location: expected,
      image: "profile-photo.png",
    });
  });

  // The list needs its own case because `typeof` also reports "object" for an array; spread into a
  // record, `[1, 2]` would leave the keys 0 and 1 in `basics`.
  it.each([
    ["missing", {}],
    ["not a record", { basics: "oops" }],
    ["a list", { basics: [1, 2] }],
  ])("starts from an empty basics record when basics is %s", (_name, resume: object) => {
    expect((applyProfileSettings(resume, settings({ name: "Ada" }), "") as { basics: unknown }).basics).toEqual({
      name: "Ada", email: "", phone: "", url: "", image: "",
    });
  });
});

describe("withProfilePhotoFileName", () => {
  it("changes only basics.image, on a copy", () => {
    const result = withProfilePhotoFileName(agentResume, "Ada-photo.png");
    expect(result.basics).toEqual({ ...agentResume.basics, image: "Ada-photo.png" });
    expect(agentResume.basics.image).toBe("");
  });
});
