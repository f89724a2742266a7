// The health-data diagnostics: the analysis, its report and the screen that shows it.

export { drawConclusions } from "./conclusions";
export { formatInt, shortDate } from "./format";
export { sourceName, typeLabels } from "./labels";
export { type DiagnosticsPanel, type DiagnosticsPanelOptions, diagnosticsPanel } from "./panel";
export { groupSources } from "./sources";
export { typeReport, withDailyTotals, workoutReport } from "./type-report";
export type { DailyTotals, DiagnosticsReport, SourceSummary, TypeReport } from "./types";
