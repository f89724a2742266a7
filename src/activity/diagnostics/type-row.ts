// One row per analysed type: what was read, from whom, and a tag saying how it went.

import { html, nothing, type TemplateResult } from "lit-html";
import { shortDate } from "./format";
import { deviceLabel } from "./labels";
import type { SourceSummary, TypeReport } from "./types";

/** The tag at the right of a row, already in capitals. */
export function typeTag(report: TypeReport): string {
  if (!report.granted) return "SIN PERMISO";
  if (report.records > 0) return `✦ ${report.days} DÍAS`;
  if (report.dailyTotals !== undefined) return `✦ ${report.dailyTotals.days} DÍAS (TOTAL)`;
  if (report.error !== undefined) return "ERROR";
  return "SIN DATOS";
}

/** "{records} registros · {first} → {last} · {summary}", or the error, or "—" without records. */
export function recordsLine(report: TypeReport): string {
  if (report.records === 0) return report.error ?? "—";
  const count = `${report.records}${report.truncated ? "+" : ""}`;
  const summary = report.summary === undefined ? "" : ` · ${report.summary}`;
  return `${count} registros · ${shortDate(report.first)} → ${shortDate(report.last)}${summary}`;
}

/** "{name} ({device labels}) · {records}"; no bracket without a device type. */
export function sourceLine(source: SourceSummary): string {
  const devices = source.deviceTypes.length > 0 ? ` (${source.deviceTypes.map(deviceLabel).join(", ")})` : "";
  return `${source.name}${devices} · ${source.records}`;
}

/** The store's own daily sums and the unreadable days, or an empty text when there is neither. */
export function extraLine(report: TypeReport): string {
  const parts: string[] = [];
  if (report.dailyTotals !== undefined) {
    parts.push(
      `Total diario de Health Connect: media ${report.dailyTotals.average} · máx. ${report.dailyTotals.max}`,
    );
  }
  const failed = report.failedDays?.length ?? 0;
  if (failed > 0) parts.push(`${failed} días ilegibles`);
  return parts.join(" · ");
}

export function typeRow(report: TypeReport): TemplateResult {
  const extra = extraLine(report);
  return html`<li class="quest" data-type=${report.type}>
    <div class="quest-text">
      <b>${report.label}</b>
      <small>${recordsLine(report)}</small>
      ${
        report.sources.length > 0
          ? html`<small class="muted quest-sources">${report.sources.map(
              // The blank keeps the lines apart for readers that take the text as one run.
              (source) => html`<span>${sourceLine(source)}</span> `,
            )}</small>`
          : nothing
      }
      ${extra === "" ? nothing : html`<small class="muted">${extra}</small>`}
    </div>
    <span class="tag">${typeTag(report)}</span>
  </li>`;
}
