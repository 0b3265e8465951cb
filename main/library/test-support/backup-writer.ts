// Child process for the backup crash test: opens the library in the given folder and makes
// backups one after another, reporting each on stdout once it has answered.
import { AppDatabase } from "../app-database";

const db = new AppDatabase(process.argv[2]);
await db.initialise();
for (let index = 0; ; index += 1) {
  db.backupNow("import");
  process.stdout.write(`${index}\n`);
}
