// The platform's upgrade service. The browser's crash reporter offers none (the browser updates the
// app itself), so there is never a report here; a native shell replaces this file with its own.
import type { UpgradeService } from "./upgrade_service";

export const platformUpgradeService: UpgradeService | undefined = undefined;
