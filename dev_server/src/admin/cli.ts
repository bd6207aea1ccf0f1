// Entry of `npm run admin -- <command> …` (see commands.ts).
import { loadConfig } from "../config.ts";
import { runAdmin } from "./commands.ts";

const result = runAdmin(process.argv.slice(2), loadConfig().dataDir);
(result.ok ? console.log : console.error)(result.message);
process.exit(result.ok ? 0 : 1);
