// The feed document: what a release offers, signed with the release key. Served as an envelope
// `{"signed": "<the document as JSON text>", "signature": "<Ed25519 signature of that text, base64>"}`;
// nothing in it is read before the signature over the exact text has been checked against the
// public key shipped with the application.
import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from "node:crypto";
import { parseSemVer } from "./semver";
import type { UpdateInfo } from "./update-client";
import { isRecord } from "../../common/records";

export const FEED_PRODUCT = "tessaly";
/** A feed document is a few kilobytes; anything this long is not one. */
export const FEED_DOCUMENT_LIMIT = 256 * 1024;
/** The largest installer the client will fetch. */
export const INSTALLER_SIZE_LIMIT = 2 * 1024 * 1024 * 1024;
const SHA512_BYTES = 64;
const ED25519_SIGNATURE_BYTES = 64;
const TEXT_LIMIT = 20_000;

export interface InstallerEntry {
  /** A plain file name inside the feed folder. */
  fileName: string;
  size: number;
  /** SHA-512 of the installer, base64. */
  sha512: string;
}

export interface FeedDocument {
  product: string;
  platform: string;
  version: string;
  releaseName: string;
  releaseNotes: UpdateInfo["releaseNotes"];
  releaseDate: string;
  installer: InstallerEntry;
}

export class FeedVerificationError extends Error {
  constructor(reason: string) {
    super(`update feed verification failed: ${reason}`);
    this.name = "FeedVerificationError";
  }
}

export function loadPublicKey(pem: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPublicKey(pem);
  } catch {
    throw new FeedVerificationError("the shipped public key cannot be read");
  }
  if (key.asymmetricKeyType !== "ed25519") throw new FeedVerificationError("the shipped public key is not an Ed25519 key");
  return key;
}

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function boundedText(value: unknown, field: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string" || value.length > TEXT_LIMIT) throw new FeedVerificationError(`${field} is not a text`);
  return value;
}

function readNotes(value: unknown): FeedDocument["releaseNotes"] {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return boundedText(value, "releaseNotes");
  if (!Array.isArray(value) || value.length > 100) throw new FeedVerificationError("releaseNotes is neither a text nor a list");
  return value.map((entry) => {
    if (!isRecord(entry)) throw new FeedVerificationError("a release-notes entry is not a record");
    return { version: boundedText(entry.version, "a release-notes version"), note: boundedText(entry.note, "a release note") };
  });
}

function readInstaller(value: unknown): InstallerEntry {
  if (!isRecord(value)) throw new FeedVerificationError("the installer entry is missing");
  const { fileName, size, sha512 } = value;
  if (typeof fileName !== "string" || !FILE_NAME.test(fileName) || fileName.includes("..")) {
    throw new FeedVerificationError("the installer's file name is not a plain file name");
  }
  if (typeof size !== "number" || !Number.isSafeInteger(size) || size <= 0 || size > INSTALLER_SIZE_LIMIT) {
    throw new FeedVerificationError("the installer's size is not a positive whole number of bytes");
  }
  if (typeof sha512 !== "string" || !BASE64.test(sha512) || Buffer.from(sha512, "base64").length !== SHA512_BYTES) {
    throw new FeedVerificationError("the installer's sha512 is not a base64 SHA-512 digest");
  }
  return { fileName, size, sha512 };
}

/**
 * Checks the envelope's signature against `publicKey`, then reads the signed document for this
 * product and platform. Every failure is a FeedVerificationError.
 */
export function verifyFeedDocument(body: string, publicKey: KeyObject, platform: NodeJS.Platform): FeedDocument {
  let envelope: unknown;
  try {
    envelope = JSON.parse(body);
  } catch {
    throw new FeedVerificationError("the feed document is not JSON");
  }
  if (!isRecord(envelope) || typeof envelope.signed !== "string" || typeof envelope.signature !== "string") {
    throw new FeedVerificationError("the feed document is not a signed envelope");
  }
  const signature = envelope.signature;
  if (!BASE64.test(signature) || Buffer.from(signature, "base64").length !== ED25519_SIGNATURE_BYTES) {
    throw new FeedVerificationError("the signature is not an Ed25519 signature");
  }
  let valid = false;
  try {
    valid = verify(null, Buffer.from(envelope.signed, "utf8"), publicKey, Buffer.from(signature, "base64"));
  } catch {
    valid = false;
  }
  if (!valid) throw new FeedVerificationError("the signature does not match the release key");

  let document: unknown;
  try {
    document = JSON.parse(envelope.signed);
  } catch {
    throw new FeedVerificationError("the signed document is not JSON");
  }
  if (!isRecord(document)) throw new FeedVerificationError("the signed document is not a record");
  if (document.product !== FEED_PRODUCT) throw new FeedVerificationError("the document is for another product");
  if (document.platform !== platform) throw new FeedVerificationError("the document is for another platform");
  if (typeof document.version !== "string" || parseSemVer(document.version) === null) {
    throw new FeedVerificationError("the version is not a semantic version");
  }
  return {
    product: FEED_PRODUCT,
    platform,
    version: document.version.trim().replace(/^v/, ""),
    releaseName: boundedText(document.releaseName, "releaseName"),
    releaseNotes: readNotes(document.releaseNotes),
    releaseDate: boundedText(document.releaseDate, "releaseDate"),
    installer: readInstaller(document.installer),
  };
}

/** The envelope for a document, signed with the release's private key (packaging and tests). */
export function signFeedDocument(document: FeedDocument | Record<string, unknown>, privateKeyPem: string | KeyObject): string {
  const signed = JSON.stringify(document);
  const key = typeof privateKeyPem === "string" ? createPrivateKey(privateKeyPem) : privateKeyPem;
  const signature = sign(null, Buffer.from(signed, "utf8"), key).toString("base64");
  return JSON.stringify({ signed, signature });
}

export function releaseInfo(document: FeedDocument): UpdateInfo {
  return {
    version: document.version,
    releaseName: document.releaseName,
    releaseNotes: document.releaseNotes,
    releaseDate: document.releaseDate,
  };
}
