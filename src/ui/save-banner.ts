// The save banner: one message about the save, announced at once, first in the main area.

export const SAVE_BANNER_ID = "saveStatus";

/** Shows the message in the save banner, creating the banner first in the main area when there is none. */
export function showSaveBanner(message: string, doc: Document = document): void {
  let banner = doc.getElementById(SAVE_BANNER_ID);
  if (banner === null) {
    banner = doc.createElement("p");
    banner.id = SAVE_BANNER_ID;
    banner.className = "gold";
    banner.setAttribute("role", "alert");
    const main = doc.querySelector("main") ?? doc.body;
    main.prepend(banner);
  }
  banner.textContent = message;
}
