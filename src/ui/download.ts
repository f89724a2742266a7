// Offering a generated file for download through a temporary address.

import type { BackupDownload } from "../storage";

/** How long the temporary download address stays valid. */
export const DOWNLOAD_RELEASE_MS = 1000;

/** Starts the download of the file, and releases its temporary address a moment later. */
export function offerDownload(file: BackupDownload, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
  const link = doc.createElement("a");
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_RELEASE_MS);
}
