// Protected string encryption: a random 32-byte key kept in the operating system's key store
// (Keychain, Credential Manager, the Secret Service on Linux), and AES-256-GCM over the text.
// "Available" means the key store answers. Encrypted bytes are [1][12-byte IV][16-byte tag][data]
// and can only be read back where the same key is stored, that is on this account and machine.
import { AsyncEntry } from "@napi-rs/keyring";
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

export interface ProtectedStrings {
  isAvailable(): Promise<boolean>;
  encrypt(text: string): Promise<Buffer>;
  decrypt(data: Buffer): Promise<string>;
}

export interface ProtectedStringsOptions {
  /** Key store service name; defaults to the application name. */
  service?: string;
  /** Key store account under the service. */
  account?: string;
  /** How long to wait for the key store (it may be showing an unlock prompt). */
  timeoutMs?: number;
}

const FORMAT_VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
const DEFAULT_TIMEOUT_MS = 30_000;

export function createProtectedStrings(options: ProtectedStringsOptions = {}): ProtectedStrings {
  const service = options.service ?? "loomwise";
  const account = options.account ?? "protected-strings-key";
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  let cachedKey: Buffer | null = null;
  let creating: Promise<Buffer> | null = null;

  // On Linux the default store silently falls back to the kernel keyring, which is lost at reboot.
  const entry = (): AsyncEntry => new AsyncEntry(service, account, { linux: { store: "secret-service" } });

  /** The stored key; "damaged" when the entry holds something that is no key of ours. */
  const readKey = async (): Promise<Buffer | "damaged" | null> => {
    const stored = await entry().getPassword(AbortSignal.timeout(timeoutMs));
    if (stored === null) return null;
    const key = Buffer.from(stored, "base64");
    return key.length === KEY_BYTES ? key : "damaged";
  };

  const existingKey = async (): Promise<Buffer> => {
    if (cachedKey) return cachedKey;
    const key = await readKey();
    if (key === "damaged") throw new Error("The stored encryption key is damaged.");
    if (!key) throw new Error("No encryption key is stored on this system.");
    cachedKey = key;
    return key;
  };

  const keyForWriting = async (): Promise<Buffer> => {
    if (cachedKey) return cachedKey;
    // One creation at a time, so two first saves cannot store two different keys.
    creating ??= (async () => {
      const found = await readKey();
      if (found instanceof Buffer) return found;
      // Nothing can be read with a damaged key, so a fresh one replaces it rather than leaving
      // every later save to fail.
      const fresh = randomBytes(KEY_BYTES);
      await entry().setPassword(fresh.toString("base64"), AbortSignal.timeout(timeoutMs));
      return fresh;
    })();
    try {
      cachedKey = await creating;
      return cachedKey;
    } finally {
      creating = null;
    }
  };

  return {
    async isAvailable() {
      try {
        await entry().getPassword(AbortSignal.timeout(timeoutMs));
        return true;
      } catch {
        return false;
      }
    },

    async encrypt(text) {
      const key = await keyForWriting();
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv("aes-256-gcm", key, iv);
      const data = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
      return Buffer.concat([Buffer.from([FORMAT_VERSION]), iv, cipher.getAuthTag(), data]);
    },

    async decrypt(data) {
      if (data.length < 1 + IV_BYTES + TAG_BYTES || data[0] !== FORMAT_VERSION) {
        throw new Error("The protected text is not in a known format.");
      }
      const key = await existingKey();
      const iv = data.subarray(1, 1 + IV_BYTES);
      const tag = data.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
      const decipher = createDecipheriv("aes-256-gcm", key, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(data.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
        "utf8",
      );
    },
  };
}
