/*
 * Checks the update feed's signing and verification and the parsing of the update config.
 * Documents are signed with a key pair generated for the run and then read back against its public
 * half, so a refusal over a field is reached only after the signature has passed. The signature
 * tests instead alter the envelope or the signing key. Config cases feed short texts straight to
 * the parser and look at the resulting address, channel or error.
 */
import { createHash, generateKeyPairSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { FeedVerificationError, loadPublicKey, signFeedDocument, verifyFeedDocument } from "./feed-document";
import { parseUpdateConfig } from "./update-config";

const { publicKey, privateKey } = generateKeyPairSync("ed25519");
const other = generateKeyPairSync("ed25519");
const publicPem = publicKey.export({ type: "spki", format: "pem" }).toString();

/**
 * The valid baseline: refusal cases spread it and change a single field, so the expected reason
 * can only come from that field.
 */
const document = {
  product: "tessaly",
  platform: "win32",
  version: "0.2.0",
  releaseName: "Spring",
  releaseNotes: [{ version: "0.2.0", note: "Faster." }],
  releaseDate: "2025-03-01",
  installer: { fileName: "Tessaly-Setup-0.2.0.exe", size: 10, sha512: createHash("sha512").update("x").digest("base64") },
};

/**
 * Whatever key signs, checking uses `publicPem` and "win32"; passing another private key therefore
 * yields a signature mismatch, and a "darwin" document a platform mismatch.
 */
function verify(doc: Record<string, unknown>, key = privateKey) {
  return verifyFeedDocument(signFeedDocument(doc, key), loadPublicKey(publicPem), "win32");
}

describe("verifyFeedDocument", () => {
  it("reads a document signed with the release key", () => {
    expect(verify(document)).toMatchObject({ version: "0.2.0", installer: document.installer, releaseName: "Spring" });
  });

  // The third column is matched as a substring of the error message. The short digest is
  // well-formed base64 but decodes to 32 bytes instead of 64, so it is the length check that
  // refuses it.
  it.each<[string, Record<string, unknown>, string]>([
    ["a path in the file name", { ...document, installer: { ...document.installer, fileName: "../Tessaly.exe" } }, "plain file name"],
    ["a folder in the file name", { ...document, installer: { ...document.installer, fileName: "bin/Tessaly.exe" } }, "plain file name"],
    ["a hidden file name", { ...document, installer: { ...document.installer, fileName: ".Tessaly.exe" } }, "plain file name"],
    ["size 0", { ...document, installer: { ...document.installer, size: 0 } }, "size"],
    ["a fractional size", { ...document, installer: { ...document.installer, size: 1.5 } }, "size"],
    ["a short digest", { ...document, installer: { ...document.installer, sha512: Buffer.alloc(32).toString("base64") } }, "sha512"],
    ["another product", { ...document, product: "other" }, "another product"],
    ["another platform", { ...document, platform: "darwin" }, "another platform"],
    ["a version that is not semantic", { ...document, version: "2" }, "semantic version"],
    ["notes of the wrong kind", { ...document, releaseNotes: 5 }, "releaseNotes"],
  ])("refuses %s", (_what, doc, reason) => {
    expect(() => verify(doc)).toThrow(reason);
  });

  it("refuses a document signed with another key, a changed text and a cut signature", () => {
    expect(() => verify(document, other.privateKey)).toThrow("signature does not match");
    const envelope = JSON.parse(signFeedDocument(document, privateKey)) as { signed: string; signature: string };
    const key = loadPublicKey(publicPem);
    // The text stays valid JSON with one letter changed, so only the signature over the exact text
    // can catch it.
    const changed = JSON.stringify({ ...envelope, signed: envelope.signed.replace("Spring", "Sprung") });
    expect(() => verifyFeedDocument(changed, key, "win32")).toThrow(FeedVerificationError);
    // 40 base64 characters decode to 30 bytes, not 64, so the length check refuses this before any
    // cryptographic check runs.
    const cut = JSON.stringify({ ...envelope, signature: envelope.signature.slice(0, 40) });
    expect(() => verifyFeedDocument(cut, key, "win32")).toThrow("not an Ed25519 signature");
    expect(() => verifyFeedDocument("{", key, "win32")).toThrow("not JSON");
    expect(() => verifyFeedDocument(JSON.stringify(document), key, "win32")).toThrow("signed envelope");
  });

  it("refuses a shipped key that is not Ed25519", () => {
    // A readable RSA key gets past parsing, which leaves the key-type check to refuse it.
    const rsa = generateKeyPairSync("rsa", { modulusLength: 1024 }).publicKey.export({ type: "spki", format: "pem" }).toString();
    expect(() => loadPublicKey(rsa)).toThrow("not an Ed25519 key");
  });
});

describe("parseUpdateConfig", () => {
  it("reads the url and channel, quoted or not, and ends the feed folder with a slash", () => {
    const config = parseUpdateConfig("# packaging\nprovider: tessaly\nurl: 'https://updates.example.com/tessaly'\nchannel: beta\n");
    // Without the final slash, resolving a relative file name against this URL would replace
    // `tessaly` instead of going inside it.
    expect(config.feedUrl.href).toBe("https://updates.example.com/tessaly/");
    expect(config.channel).toBe("beta");
    expect(parseUpdateConfig("url: https://updates.example.com/\n").channel).toBe("latest");
  });

  // The loopback address is refused here because the second argument is left out.
  it.each([
    ["url: http://updates.example.com/\n", "HTTPS"],
    ["url: http://127.0.0.1:9/feed/\n", "HTTPS"],
    ["url: https://user:pw@updates.example.com/\n", "credentials"],
    ["url: https://updates.example.com/?a=1\n", "query"],
    ["provider: tessaly\n", "names no url"],
    ["url: https://updates.example.com/\nchannel: ../x\n", "channel"],
  ])("refuses %j", (text, reason) => {
    expect(() => parseUpdateConfig(text)).toThrow(reason);
  });

  it("accepts plain HTTP to this machine only when allowed", () => {
    expect(parseUpdateConfig("url: http://127.0.0.1:9/feed/\n", true).feedUrl.host).toBe("127.0.0.1:9");
    // Even with the flag set, a host other than this machine still needs HTTPS.
    expect(() => parseUpdateConfig("url: http://updates.example.com/\n", true)).toThrow("HTTPS");
  });
});
