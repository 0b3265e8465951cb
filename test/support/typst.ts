// Points the Typst compiler at our offline stand-in packages (test/fixtures/typst-data).
import path from "node:path";
import { fileURLToPath } from "node:url";
import { setTypstDataDir } from "../../main/typesetting";

export const TYPST_STANDIN_DATA_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../fixtures/typst-data",
);

/** Call before the first compilation of a test file. */
export function useTypstStandIns(): void {
  setTypstDataDir(TYPST_STANDIN_DATA_DIR);
}
