// Typesets a Chinese résumé with the stand-in packages in the folder given as the argument and
// prints the extraction report as JSON. Run in a process of its own, whose font set (through
// FONTCONFIG_FILE) the caller chooses: the compiler reads the machine's fonts once, when created.
import fs from "node:fs/promises";
import { checkResumeExtraction, compileTypstResume } from "../../main/typesetting";
import { sampleResume } from "./resume-documents";
import { useTypstStandIns } from "./typst";

const folder = process.argv[2];
if (!folder) throw new Error("Give the compilation folder as the argument.");
await fs.mkdir(folder, { recursive: true });
useTypstStandIns();
const document = sampleResume({ name: "林乔", summary: "十年分布式系统经验" });
document.work[0].name = "蓝海科技";
const { pdf, warnings } = compileTypstResume("basic-resume", document, folder);
process.stdout.write(JSON.stringify(await checkResumeExtraction(pdf, document, warnings)));
