// A process that saves résumé bundles into one folder, one after another, until it is killed.
// Arguments: {folder} {journal folder}. It first finishes what an earlier, killed run left, then
// prints "ready" and saves bundle n + 1, n + 2, … where n is the bundle the folder holds.
import { join } from "node:path";
import { nodeBundleFiles } from "../../main/tailoring/saving/bundle-files";
import { saveGeneratedBundle } from "../../main/tailoring/saving/bundle-install";
import { recoverInterruptedSaves } from "../../main/tailoring/saving/save-journal";
import { bundleNumber, bundleOf } from "./save-loop";

const [folder, journals] = process.argv.slice(2);
recoverInterruptedSaves(journals, nodeBundleFiles);
let n = bundleNumber(join(folder, "cv.typ")) ?? 0;
process.stdout.write("ready\n");
for (;;) {
  n++;
  const bundle = bundleOf(n);
  saveGeneratedBundle(join(folder, "cv.pdf"), bundle.pdf, join(folder, "cv.typ"), bundle.source, [{ filePath: join(folder, "cv-photo.png"), bytes: bundle.photo }], {
    journalFolder: journals,
  });
}
