// Release step: writes the signed feed document for one installer.
//   npx tsx scripts/sign-update-feed.ts --key <release private key PEM> --installer <file>
//     --version 0.2.0 --platform win32|darwin [--name "…"] [--notes-file notes.md] [--date 2025-03-01]
// prints the envelope to put at `{feed url}/{channel}.json`, beside the installer. The private key
// never belongs in the repository; the application ships only the public half
// (resources/update-signing-key.pem).
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { basename } from "node:path";
import { FEED_PRODUCT, parseSemVer, signFeedDocument } from "../main/updates";

function flag(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

function required(name: string): string {
  const value = flag(name);
  if (!value) throw new Error(`--${name} is required`);
  return value;
}

const installer = readFileSync(required("installer"));
const version = required("version");
if (!parseSemVer(version)) throw new Error(`${version} is not a semantic version`);
const platform = required("platform");
if (platform !== "win32" && platform !== "darwin") throw new Error("--platform must be win32 or darwin");
const notesFile = flag("notes-file");
const document = {
  product: FEED_PRODUCT,
  platform,
  version,
  releaseName: flag("name") ?? "",
  releaseNotes: notesFile ? readFileSync(notesFile, "utf8") : "",
  releaseDate: flag("date") ?? new Date().toISOString().slice(0, 10),
  installer: {
    fileName: basename(required("installer")),
    size: installer.length,
    sha512: createHash("sha512").update(installer).digest("base64"),
  },
};
process.stdout.write(`${signFeedDocument(document, readFileSync(required("key"), "utf8"))}\n`);
