/**
 * A picture of the board as it last stood, kept so that a reload paints the tickets before the
 * app's code has run (`board_snapshot_boot.js` puts it in place; the app's first drawing replaces
 * it). Only markup the app itself drew and the page's own styles go into it. It is kept in the
 * tab's session storage, apart from the orders and choices in local storage: reading any key of
 * local storage first loads all of it, a long board's saved orders included, before the paint.
 */
export const boardSnapshotKey = 'boardSnapshot';
/** Marks the styles a snapshot brought, so the app can take them away once it draws. */
export const snapshotStyleAttribute = 'data-board-snapshot';
/** A board larger than this is not kept: the page's storage is small. */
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

/** The tab's session storage; null where the page may not have it. */
function tabStorage(): Storage | null {
  try {
    return sessionStorage;
  } catch {
    return null;
  }
}

/** A deep copy of `node` in which `inner` (somewhere below it) is replaced by `innerCopy`. */
function copyAround(node: Node, inner: Node, innerCopy: Node): Node {
  if (node === inner) return innerCopy;
  if (!node.contains(inner)) return node.cloneNode(true);
  const copy = node.cloneNode(false);
  for (const child of node.childNodes) copy.appendChild(copyAround(child, inner, innerCopy));
  return copy;
}

/**
 * The board with the tickets of its first screen only: a reload opens at the top, so the others
 * are not seen before the app draws, and copying a long board's every ticket as the page goes
 * would hold up the next page's first paint.
 */
function firstScreenOf(board: HTMLElement): HTMLElement {
  const grid = board.querySelector('.masonry');
  if (!grid) return board.cloneNode(true) as HTMLElement;
  const gridTop = grid.getBoundingClientRect().top + (grid.closest('.board-scroll')?.scrollTop ?? 0);
  const gridCopy = grid.cloneNode(false);
  for (const item of grid.children) {
    if (item instanceof HTMLElement && gridTop + parseFloat(item.style.top) < window.innerHeight) gridCopy.appendChild(item.cloneNode(true));
  }
  return copyAround(board, grid, gridCopy) as HTMLElement;
}

/** Keeps the board as it stands now; nothing when the board is not on screen or too large. */
export function saveBoardSnapshot(storage: Storage | null = tabStorage()): void {
  const board = document.getElementById('root');
  if (!storage || !board?.querySelector('.ticket')) return;
  const copy = firstScreenOf(board);
  // an entrance plays once; the snapshot shows tickets as they stand
  for (const arriving of copy.querySelectorAll('.ticket--arriving')) arriving.classList.remove('ticket--arriving');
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

export function forgetBoardSnapshot(storage: Storage | null = tabStorage()): void {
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
