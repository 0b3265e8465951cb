// The application as main/index.ts starts it, with the update manager enabled through its test
// seam: a stand-in resources folder with `app-update.yml` naming a loopback feed, the test's own
// release key, and the downloaded installer run with Node (it is a script that leaves a marker).
// The seam comes as JSON in TESSALY_TEST_UPDATER.
import { PRIVATE_UMASK } from "../../main/shell/private-files";

process.umask(PRIVATE_UMASK);

export interface TestUpdaterSeam {
  resourcesDir: string;
  publicKeyPem: string;
  platform: NodeJS.Platform;
  /** Handed to the installer script as its first argument. */
  markerFile: string;
}

const seam = JSON.parse(process.env.TESSALY_TEST_UPDATER ?? "{}") as TestUpdaterSeam;
const { runApplication } = await import("../../main/host");
const code = await runApplication(process.argv.slice(2), {
  updates: {
    packaged: true,
    platform: seam.platform,
    resourcesDir: seam.resourcesDir,
    publicKeyPem: seam.publicKeyPem,
    allowLoopbackFeed: true,
    installerCommand: (installerPath, { silent, runAfter }) => ({
      command: process.execPath,
      args: [installerPath, seam.markerFile, ...(silent ? ["--silent"] : []), ...(runAfter ? ["--run-after"] : [])],
    }),
  },
});
if (code !== null) process.exit(code);
