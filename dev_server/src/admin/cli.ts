// Entry of `npm run admin -- <command> …` (see commands.ts).
import { loadConfig } from "../config.ts";
import { runAdmin } from "./commands.ts";

const config = loadConfig();
const result = await runAdmin(
  process.argv.slice(2),
  config,
  config.publicOrigin ?? `http://localhost:${config.port}`,
);
(result.ok ? console.log : console.error)(result.message);
process.exit(result.ok ? 0 : 1);
