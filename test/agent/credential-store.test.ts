// The credential store on the real protected string encryption (the OS key store; CI runs an
// unlocked gnome-keyring inside dbus-run-session).
import { AsyncEntry } from "@napi-rs/keyring";
import { randomUUID } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { CredentialStore, type ProtectedStringCipher } from "../../main/agent";
import { createProtectedStrings } from "../../main/shell/protected-strings";
import { itWithKeyStore, KEY_STORE_TEST_SERVICE } from "../support/key-store";

const SERVICE = KEY_STORE_TEST_SERVICE;
/**
 * Collects each account name given to cipherFor. Entries in the OS key store outlive the temporary
 * folder, so afterAll needs this list to remove them.
 */
const accounts: string[] = [];
/**
 * Without an argument each call gets a random account, so two such ciphers never share a key.
 * Passing the same account twice makes two ciphers on one key store entry.
 */
const cipherFor = (account = `credentials-${randomUUID()}`) => {
  accounts.push(account);
  return createProtectedStrings({ service: SERVICE, account, timeoutMs: 10_000 });
};
const runIt = itWithKeyStore;

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "credentials-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});
afterAll(async () => {
  for (const account of accounts) {
    // A rejected deletion is swallowed, so an account that never got an entry does not stop the
    // loop before the remaining ones.
    await new AsyncEntry(SERVICE, account, { linux: { store: "secret-service" } }).deleteCredential().catch(() => false);
  }
});

const KEY = "sk-compat-4f9a2c7e1b";

describe("CredentialStore", () => {
  runIt("stores the trimmed key encrypted in credentials.json and reads it back", async () => {
    // Neither folder level exists yet: the first read must cope with that, and the first save must
    // create both.
    const userData = path.join(dir, "nested", "user-data");
    const store = new CredentialStore(userData, cipherFor());
    expect(await store.getCompatibleApiKey()).toBe("");
    await store.saveCompatibleApiKey(`  ${KEY}\n`);
    expect(await store.getCompatibleApiKey()).toBe(KEY);

    const text = await readFile(path.join(userData, "credentials.json"), "utf8");
    expect(text).not.toContain(KEY);
    expect(Buffer.from(text, "utf8").includes(Buffer.from(KEY))).toBe(false);
    const record = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(record)).toEqual(["compatibleApiKey"]);
    const encrypted = Buffer.from(record.compatibleApiKey as string, "base64");
    // Decoding Base64 in Node skips invalid characters silently, so only encoding the bytes again
    // and comparing shows that the field is well-formed Base64.
    expect(encrypted.toString("base64")).toBe(record.compatibleApiKey);
    expect(encrypted.includes(Buffer.from(KEY))).toBe(false);
    expect(text).toBe(JSON.stringify(record));

    await store.saveCompatibleApiKey("sk-second");
    expect(await store.getCompatibleApiKey()).toBe("sk-second");
    await store.clearCompatibleApiKey();
    // The second call finds nothing left to clear and must still resolve.
    await store.clearCompatibleApiKey();
    expect(await store.getCompatibleApiKey()).toBe("");
  });

  runIt.each([
    ["a number", JSON.stringify({ compatibleApiKey: 42 })],
    ["broken JSON", "{compatibleApiKey:"],
    ["Base64 that does not decrypt", JSON.stringify({ compatibleApiKey: Buffer.from("garbage bytes here, long enough").toString("base64") })],
    ["an empty object", "{}"],
  ])("reads a file holding %s as no key", async (_name, content) => {
    const store = new CredentialStore(dir, cipherFor());
    // Written directly, past saveCompatibleApiKey, because the store itself would not produce such
    // content.
    await writeFile(path.join(dir, "credentials.json"), content);
    expect(await store.getCompatibleApiKey()).toBe("");
  });

  runIt("reads a file made on another machine or account as no key", async () => {
    const other = path.join(dir, "other");
    await new CredentialStore(other, cipherFor()).saveCompatibleApiKey(KEY);
    const mine = new CredentialStore(dir, cipherFor());
    await mine.saveCompatibleApiKey("sk-mine");
    // This store has already saved under its own account, so its key exists. The copied file is
    // well formed too, which leaves the foreign ciphertext as the reason for the empty result.
    await writeFile(path.join(dir, "credentials.json"), await readFile(path.join(other, "credentials.json")));
    expect(await mine.getCompatibleApiKey()).toBe("");
  });

  runIt("replaces a damaged key in the key store on the next save instead of failing every save", async () => {
    const account = `credentials-${randomUUID()}`;
    // Planted before any cipher uses the account, so the first read already meets the damaged
    // entry.
    await new AsyncEntry(SERVICE, account, { linux: { store: "secret-service" } }).setPassword("not-a-key");
    const store = new CredentialStore(dir, cipherFor(account));
    expect(await store.getCompatibleApiKey()).toBe("");
    await store.saveCompatibleApiKey(KEY);
    // A new store with a new cipher reads the key back, which shows that the replacement reached
    // the key store and was not just held in memory by the first cipher.
    expect(await new CredentialStore(dir, cipherFor(account)).getCompatibleApiKey()).toBe(KEY);
  });

  runIt("refuses a blank key", async () => {
    const store = new CredentialStore(dir, cipherFor());
    await expect(store.saveCompatibleApiKey("   ")).rejects.toThrow("请输入第三方 API Key");
  });

  it("refuses to save, before looking at the key, when protected encryption is unavailable", async () => {
    // Both methods betray a wrong call: encrypt throws a different message, and decrypt returns a
    // key that the last assertion would notice.
    const unavailable: ProtectedStringCipher = {
      isAvailable: async () => false,
      encrypt: async () => {
        throw new Error("must not encrypt");
      },
      decrypt: async () => "sk-should-not-be-read",
    };
    const store = new CredentialStore(dir, unavailable);
    // The empty key would also be refused for being blank. Getting the availability message for it
    // proves which check comes first.
    for (const key of ["", KEY]) {
      await expect(store.saveCompatibleApiKey(key)).rejects.toThrow("系统安全存储不可用，无法保存第三方 API Key");
    }
    await writeFile(path.join(dir, "credentials.json"), JSON.stringify({ compatibleApiKey: "AAAA" }));
    expect(await store.getCompatibleApiKey()).toBe("");
  });
});
