// Runs against the real key store: on Linux the Secret Service (CI starts an unlocked
// gnome-keyring inside dbus-run-session). Each test file uses its own key store account.
import { AsyncEntry } from "@napi-rs/keyring";
import { execFile } from "node:child_process";
import { randomUUID } from "node:crypto";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { createProtectedStrings } from "./protected-strings";

const SERVICE = "loomwise-test";
const accounts: string[] = [];
const fresh = () => {
  const account = `key-${randomUUID()}`;
  accounts.push(account);
  return createProtectedStrings({ service: SERVICE, account, timeoutMs: 10_000 });
};

const probe = createProtectedStrings({ service: SERVICE, account: "probe" });
const storeAnswers = await probe.isAvailable();
// Locally the tests need a session bus with a keyring; CI always has one, so there they never skip.
const runIt = storeAnswers || process.env.CI ? it : it.skip;

afterAll(async () => {
  for (const account of accounts) {
    await new AsyncEntry(SERVICE, account, { linux: { store: "secret-service" } }).deleteCredential().catch(() => false);
  }
});

describe("protected strings", () => {
  runIt("encrypts with a key kept in the key store and reads the text back", async () => {
    const strings = fresh();
    expect(await strings.isAvailable()).toBe(true);
    const first = await strings.encrypt("sk-proj-plain-secret");
    const second = await strings.encrypt("sk-proj-plain-secret");
    expect(first.toString("latin1")).not.toContain("sk-proj-plain-secret");
    expect(first.equals(second)).toBe(false);
    expect(await strings.decrypt(first)).toBe("sk-proj-plain-secret");

    // A second instance (the next start of the app) finds the same key in the store.
    const account = accounts.at(-1) as string;
    const again = createProtectedStrings({ service: SERVICE, account });
    expect(await again.decrypt(second)).toBe("sk-proj-plain-secret");
    const stored = await new AsyncEntry(SERVICE, account, { linux: { store: "secret-service" } }).getPassword();
    expect(Buffer.from(stored ?? "", "base64")).toHaveLength(32);
  });

  runIt("refuses bytes made with another key, tampered bytes and unknown formats", async () => {
    const mine = fresh();
    const theirs = fresh();
    const foreign = await theirs.encrypt("not yours");
    await mine.encrypt("makes my key");
    await expect(mine.decrypt(foreign)).rejects.toThrow();
    const tampered = Buffer.from(await mine.encrypt("hello"));
    tampered[tampered.length - 1] ^= 1;
    await expect(mine.decrypt(tampered)).rejects.toThrow();
    await expect(mine.decrypt(Buffer.from("plain text"))).rejects.toThrow();
    // Decrypting never creates a key: with none stored, nothing can be read.
    await expect(fresh().decrypt(foreign)).rejects.toThrow();
  });

  it.skipIf(process.platform !== "linux")("is unavailable, and cannot encrypt, when no key store answers", async () => {
    const env = { ...process.env };
    delete env.DBUS_SESSION_BUS_ADDRESS;
    const script = `
      const { createProtectedStrings } = await import(${JSON.stringify(new URL("./protected-strings.ts", import.meta.url).pathname)});
      const strings = createProtectedStrings({ service: "loomwise-test", account: "none", timeoutMs: 5000 });
      const encrypted = await strings.encrypt("x").then(() => "encrypted", () => "refused");
      console.log(JSON.stringify({ available: await strings.isAvailable(), encrypted }));`;
    const { stdout } = await promisify(execFile)(process.execPath, ["--import", "tsx", "-e", script], { env });
    expect(JSON.parse(stdout.trim())).toEqual({ available: false, encrypted: "refused" });
  });
});
