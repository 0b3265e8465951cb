// Entry point of the backend: `npm start` runs this (pass --no-window to print the launch address
// instead of opening a window).
import { PRIVATE_UMASK } from "./shell/private-files";

// Before anything is created: nothing this process or a program it starts (the agent, the
// browser) makes may be readable by anyone but the user. The rest is loaded after that.
process.umask(PRIVATE_UMASK);

const { runApplication } = await import("./host");
const code = await runApplication(process.argv.slice(2));
if (code !== null) process.exit(code);
