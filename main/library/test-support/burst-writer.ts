// Child process for the crash test: writes records one after another and reports each one
// on stdout once its call has answered (that is, once it is on disk).
import { AppDatabase } from "../app-database";

const db = new AppDatabase(process.argv[2]);
await db.initialise();
const start = db.listItems().length;
for (let index = start; ; index += 1) {
  db.createItem({ title: `r${index}`, content: "x".repeat(2000), category: "other" });
  process.stdout.write(`${index}\n`);
}
