/**
 * A picture of the board as it last stood, kept so that a reload paints the tickets before the
 * app's code has run (`board_snapshot_boot.js` puts it in place; the app's first drawing replaces
 * it). Only markup the app itself drew and the page's own styles go into it.
 */
export const boardSnapshotKey = 'boardSnapshot';
/** Marks the styles a snapshot brought, so the app can take them away once it draws. */
export const snapshotStyleAttribute = 'data-board-snapshot';
/** A board larger than this is not kept: the page's storage is small, and the saved orders need it. */
const snapshotMaxChars = 1_500_000;

export interface BoardSnapshot {
  v: 1;
  savedAt: number;
  html: string;
  styles: string[];
  links: string[];
  root: { lang: string; dir: string; className: string; style: string };
}

function styleTexts(): { styles: string[]; links: string[] } {
  const styles: string[] = [];
  const links: string[] = [];
  for (const sheet of document.styleSheets) {
    const owner = sheet.ownerNode;
    if (owner instanceof Element && owner.hasAttribute(snapshotStyleAttribute)) continue;
    if (owner instanceof HTMLLinkElement) {
      links.push(owner.href);
      continue;
    }
    try {
      styles.push([...sheet.cssRules].map((rule) => rule.cssText).join('\n'));
    } catch {
      // a sheet the page may not read: the snapshot goes without it
    }
  }
  return { styles, links };
}

/** Keeps the board as it stands now; nothing when the board is not on screen or too large. */
export function saveBoardSnapshot(storage: Storage | null = localStorage): void {
  const board = document.getElementById('root');
  if (!storage || !board?.querySelector('.ticket')) return;
  const copy = board.cloneNode(true) as HTMLElement;
  // an entrance plays once; the snapshot shows tickets as they stand
  for (const arriving of copy.querySelectorAll('.ticket--arriving')) arriving.classList.remove('ticket--arriving');
  // a reload opens at the board's top: only the first screen's tickets are seen before the app
  // draws, and a long board's others would only make the first paint wait
  const grid = board.querySelector('.masonry');
  if (grid) {
    const gridTop = grid.getBoundingClientRect().top + (grid.closest('.board-scroll')?.scrollTop ?? 0);
    for (const item of copy.querySelectorAll<HTMLElement>('.masonry__item')) {
      if (gridTop + parseFloat(item.style.top) >= window.innerHeight) item.remove();
    }
  }
  const html = document.documentElement;
  const snapshot: BoardSnapshot = {
    v: 1,
    savedAt: Date.now(),
    html: copy.innerHTML,
    ...styleTexts(),
    root: { lang: html.lang, dir: html.dir, className: html.className, style: html.getAttribute('style') ?? '' },
  };
  const text = JSON.stringify(snapshot);
  try {
    if (text.length > snapshotMaxChars) storage.removeItem(boardSnapshotKey);
    else storage.setItem(boardSnapshotKey, text);
  } catch {
    // full or refused: a reload paints when the app has drawn
  }
}

export function forgetBoardSnapshot(storage: Storage | null = localStorage): void {
  try {
    storage?.removeItem(boardSnapshotKey);
  } catch {
    // refused: there was nothing to forget
  }
}

/**
 * Takes away the styles a snapshot brought, once the app has drawn with its own. Its links to the
 * app's style files stay, as the app's own: the app loads a file only when the page has no link to
 * it yet, so taking one away would leave the board without it.
 */
export function dropSnapshotStyles(): void {
  for (const node of document.querySelectorAll(`[${snapshotStyleAttribute}]`)) {
    if (node instanceof HTMLLinkElement) node.removeAttribute(snapshotStyleAttribute);
    else node.remove();
  }
}
