/**
 * Opens `url` in a new browsing context, cut off from this page. Rejects when the browser
 * refuses, a blocked pop-up included.
 *
 * The feature string "noopener" would make window.open answer null even on success, so a
 * block could not be told apart; the opener link is severed by hand instead, before the new
 * page can load.
 */
export async function openLink(url: string): Promise<void> {
  const opened = window.open(url, '_blank');
  if (!opened) throw new Error(`The browser did not open ${url} (pop-up blocked?)`);
  try {
    opened.opener = null;
  } catch {
    // some browsers make the property read-only; the page is open all the same
  }
}
