// The part of the health provider the activity panel uses.

import type { HealthProvider } from "../health";

export type { DailyTotal } from "../health";

/** What the panel asks of the provider: the step permissions and the daily read. */
export type ActivityHealthSource = Pick<HealthProvider, "requestActivityPermissions" | "readDaily">;
