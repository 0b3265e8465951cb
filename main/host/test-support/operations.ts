// The host's operation groups as the page reaches them: registered in a real registry, over a real
// library file in a temporary folder, and called with arguments that went through JSON as the
// socket carries them. Refusals are read back in both languages.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Handlers, OperationName } from "../../../common/contract";
import { translateMainUiMessage } from "../../../common/i18n";
import { AppDatabase } from "../../library";
import { OperationRegistry } from "../operation-registry";

export interface TestLibrary {
  folder: string;
  database: AppDatabase;
  /** The same file opened again by a second database, as the next start would read it. */
  reopen(): Promise<AppDatabase>;
  /** Closes every database opened here and removes the folder. */
  close(): void;
}

export async function openTestLibrary(options: ConstructorParameters<typeof AppDatabase>[1] = {}): Promise<TestLibrary> {
  const folder = mkdtempSync(join(tmpdir(), "loomwise-host-operations-"));
  const opened: AppDatabase[] = [];
  const open = async () => {
    const database = new AppDatabase(folder, options);
    opened.push(database);
    await database.initialise();
    return database;
  };
  const database = await open();
  return {
    folder,
    database,
    reopen: open,
    close() {
      for (const entry of opened) entry.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Calls an operation of these groups as the transport does: by name, with JSON-carried arguments. */
export function bridgeTo(...groups: Array<Partial<Handlers>>) {
  const registry = new OperationRegistry((zh) => zh);
  for (const group of groups) registry.register(group);
  return (op: OperationName, ...args: unknown[]): Promise<unknown> =>
    registry.dispatch(op, JSON.parse(JSON.stringify(args)) as unknown[]);
}

/** The message of a refused call in Chinese (the key) and in English, as the page shows it. */
export async function refusal(call: Promise<unknown>): Promise<{ zh: string; en: string }> {
  try {
    await call;
  } catch (error) {
    const zh = error instanceof Error ? error.message : String(error);
    return { zh, en: translateMainUiMessage("en", zh) };
  }
  throw new Error("The call was expected to be refused");
}
