// Whether the OS key store answers here. Tests that need it skip on a developer machine without
// one (no session bus or secret service) and never skip in CI, where a missing store is a failure.
import { describe, it } from "vitest";
import { createProtectedStrings } from "../../main/shell/protected-strings";

export const KEY_STORE_TEST_SERVICE = "loomwise-test";

export const keyStoreAnswers = await createProtectedStrings({
  service: KEY_STORE_TEST_SERVICE,
  account: "probe",
  timeoutMs: 10_000,
}).isAvailable();

const required = keyStoreAnswers || process.env.CI === "true";

export const describeWithKeyStore = required ? describe : describe.skip;
export const itWithKeyStore = required ? it : it.skip;
