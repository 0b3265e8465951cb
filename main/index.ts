// Entry point of the backend: `npm start` runs this (pass --no-window to print the launch address
// instead of opening a window).
import { runApplication } from "./host";

const code = await runApplication(process.argv.slice(2));
if (code !== null) process.exit(code);
