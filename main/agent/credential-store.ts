// CredentialStore: the compatible provider's API key in `credentials.json`, encrypted with the
// operating system's protected string encryption. Reading never fails: anything unreadable is
// simply no key.
import { readFile, rm } from "node:fs/promises";
import path from "node:path";
import { ensurePrivateFolder, writeFileAtomic } from "../shell";
import type { CompatibleKeyStore } from "./codex-service";
import { MESSAGES } from "./messages";

/** The operating system's protected string encryption, as the desktop shell provides it. */
export interface ProtectedStringCipher {
  isAvailable(): Promise<boolean>;
  encrypt(text: string): Promise<Buffer>;
  decrypt(data: Buffer): Promise<string>;
}

export const CREDENTIALS_FILE = "credentials.json";

interface CredentialRecord {
  compatibleApiKey?: string;
}

export class CredentialStore implements CompatibleKeyStore {
  readonly filePath: string;

  constructor(
    userDataDir: string,
    private readonly cipher: ProtectedStringCipher,
  ) {
    ensurePrivateFolder(userDataDir);
    this.filePath = path.join(path.resolve(userDataDir), CREDENTIALS_FILE);
  }

  async getCompatibleApiKey(): Promise<string> {
    const stored = (await this.read()).compatibleApiKey;
    if (!stored) return "";
    try {
      if (!(await this.cipher.isAvailable())) return "";
      return await this.cipher.decrypt(Buffer.from(stored, "base64"));
    } catch {
      return "";
    }
  }

  async saveCompatibleApiKey(key: string): Promise<void> {
    if (!(await this.available())) throw new Error(MESSAGES.storageUnavailable);
    const trimmed = key.trim();
    if (trimmed === "") throw new Error(MESSAGES.enterCompatibleKey);
    const encrypted = await this.cipher.encrypt(trimmed);
    const record: CredentialRecord = { compatibleApiKey: encrypted.toString("base64") };
    // Replaced as a whole, so a crash never leaves half a file.
    writeFileAtomic(this.filePath, JSON.stringify(record));
  }

  async clearCompatibleApiKey(): Promise<void> {
    await rm(this.filePath, { force: true });
  }

  private async available(): Promise<boolean> {
    try {
      return await this.cipher.isAvailable();
    } catch {
      return false;
    }
  }

  private async read(): Promise<CredentialRecord> {
    let text: string;
    try {
      text = await readFile(this.filePath, "utf8");
    } catch {
      return {};
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === "object" && typeof (parsed as CredentialRecord).compatibleApiKey === "string") {
        return { compatibleApiKey: (parsed as CredentialRecord).compatibleApiKey };
      }
    } catch {}
    return {};
  }
}
