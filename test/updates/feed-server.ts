// A loopback update feed for tests: a signed feed document and an installer, with the faults a
// real feed can have. The mode can change between requests; every request is recorded.
import { createHash, generateKeyPairSync, type KeyObject } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { signFeedDocument } from "../../main/updates";

export type FeedMode =
  | "newer"
  | "older"
  | "same"
  /** The running version with other build metadata: not an update. */
  | "no-update"
  | "malformed"
  | "bad-signature"
  | "wrong-sha512"
  | "wrong-size"
  /** The installer stops after part of its bytes and the connection is cut. */
  | "drop"
  /** The installer comes in eight parts, a moment apart. */
  | "slow"
  /** The installer sends part of its bytes, then waits until `releaseHeld` is called. */
  | "hold"
  | "status-404"
  | "status-500"
  /** The feed document redirects to a plain-HTTP address elsewhere. */
  | "redirect-plain";

export interface ReleaseKeys {
  publicKeyPem: string;
  privateKey: KeyObject;
}

export function releaseKeys(): ReleaseKeys {
  const { publicKey, privateKey } = generateKeyPairSync("ed25519");
  return { publicKeyPem: publicKey.export({ type: "spki", format: "pem" }).toString(), privateKey };
}

/**
 * The stand-in installer: a Node script that writes its arguments into the marker file named by
 * its first argument, padded so that a download takes several parts.
 */
export function fakeInstaller(padding = 96 * 1024): Buffer {
  const script = [
    "const { writeFileSync } = require('node:fs');",
    "const [marker, ...flags] = process.argv.slice(2);",
    "writeFileSync(marker, JSON.stringify({ flags, variables: Object.keys(process.env).sort() }));",
    `// ${"x".repeat(padding)}`,
    "",
  ].join("\n");
  return Buffer.from(script, "utf8");
}

export interface FeedServerOptions {
  keys: ReleaseKeys;
  platform: NodeJS.Platform;
  currentVersion: string;
  installer?: Buffer;
  newerVersion?: string;
  release?: { releaseName?: string; releaseNotes?: unknown; releaseDate?: string };
  channel?: string;
}

export interface FeedServer {
  /** The feed folder's address, as `app-update.yml` names it. */
  url: string;
  mode: FeedMode;
  /** The feed document, too, waits until `releaseHeld` is called. */
  holdDocument: boolean;
  readonly installerName: string;
  readonly installer: Buffer;
  requests: string[];
  /** Lets a held installer download finish. */
  releaseHeld(): void;
  /** The `app-update.yml` text for this feed. */
  configText(): string;
  close(): Promise<void>;
}

function sha512(bytes: Buffer): string {
  return createHash("sha512").update(bytes).digest("base64");
}

export async function startFeedServer(options: FeedServerOptions): Promise<FeedServer> {
  const installer = options.installer ?? fakeInstaller();
  const channel = options.channel ?? "latest";
  const newer = options.newerVersion ?? "0.2.0";
  const installerName = `Tessaly-Setup-${newer}.exe`;
  let releaseHeld: () => void = () => {};
  let held = new Promise<void>((resolve) => (releaseHeld = resolve));
  const sockets = new Set<import("node:net").Socket>();

  const documentFor = (mode: FeedMode) => {
    const version = { older: "0.0.9", same: options.currentVersion, "no-update": `${options.currentVersion}+build.7` }[mode as string] ?? newer;
    return {
      product: "tessaly",
      platform: options.platform,
      version,
      releaseName: options.release?.releaseName ?? `Tessaly ${version} · Spring`,
      releaseNotes: options.release?.releaseNotes ?? "Faster previews.\nClearer review notes.",
      releaseDate: options.release?.releaseDate ?? "2025-03-01",
      installer: {
        fileName: installerName,
        size: mode === "wrong-size" ? installer.length + 10 : installer.length,
        sha512: mode === "wrong-sha512" ? sha512(Buffer.from("something else")) : sha512(installer),
      },
    };
  };

  const sendInstaller = async (response: ServerResponse, mode: FeedMode) => {
    response.writeHead(200, { "content-type": "application/octet-stream", "content-length": String(installer.length) });
    if (mode === "drop") {
      response.write(installer.subarray(0, Math.floor(installer.length / 2)));
      await new Promise((resolve) => setTimeout(resolve, 50));
      response.socket?.destroy();
      return;
    }
    if (mode === "slow" || mode === "hold") {
      const parts = 8;
      const size = Math.ceil(installer.length / parts);
      for (let i = 0; i < parts; i++) {
        if (mode === "hold" && i === 3) await held;
        response.write(installer.subarray(i * size, (i + 1) * size));
        await new Promise((resolve) => setTimeout(resolve, mode === "slow" ? 150 : 20));
      }
      response.end();
      return;
    }
    response.end(installer);
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    feed.requests.push(path);
    if (path === `/feed/${channel}.json` && feed.holdDocument) {
      await held;
      feed.holdDocument = false;
    }
    const mode = feed.mode;
    if (path === `/feed/${channel}.json`) {
      if (mode === "redirect-plain") {
        response.writeHead(302, { location: "http://updates.example.invalid/feed/latest.json" }).end();
        return;
      }
      if (mode === "status-404" || mode === "status-500") {
        response.writeHead(mode === "status-404" ? 404 : 500).end("no");
        return;
      }
      if (mode === "malformed") {
        response.writeHead(200, { "content-type": "application/json" }).end('{"signed": "{\\"version\\":');
        return;
      }
      let body = signFeedDocument(documentFor(mode), options.keys.privateKey);
      if (mode === "bad-signature") {
        // Signed, then changed: the signature no longer covers the text.
        const envelope = JSON.parse(body) as { signed: string; signature: string };
        body = JSON.stringify({ ...envelope, signed: envelope.signed.replace(`"version":"${newer}"`, `"version":"9.9.9"`) });
      }
      response.writeHead(200, { "content-type": "application/json" }).end(body);
      return;
    }
    if (path === `/feed/${installerName}`) {
      void sendInstaller(response, mode);
      return;
    }
    response.writeHead(404).end();
  };
  const server: Server = createServer((request, response) => void handle(request, response));
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;

  const feed: FeedServer = {
    url: `http://127.0.0.1:${port}/feed/`,
    mode: "newer",
    holdDocument: false,
    installerName,
    installer,
    requests: [],
    releaseHeld: () => {
      releaseHeld();
      held = new Promise<void>((resolve) => (releaseHeld = resolve));
    },
    configText: () => `# written by packaging\nprovider: tessaly\nurl: http://127.0.0.1:${port}/feed/\nchannel: ${channel}\n`,
    close: async () => {
      releaseHeld();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return feed;
}

/** An address on this machine where nothing listens (a port that was just given back). */
export async function refusedAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/feed/`;
}
