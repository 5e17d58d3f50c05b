import './ready_board.css';
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { ReadyEntry } from '../../../protocol/wire';
import { hubBaseUrl } from '../../live/settings';
import { useAppLocalizations } from '../../Locale/locales';
import { useWakeLock } from '../../platform/wake_lock';
import { Chime } from '../home/chime';
import { emptyReadyScreen, entryKeys, nextLeaving, readyKey, receiveBoard, shownNumbers, type ReadyScreen } from './ready_board_state';
import { ReadyStream, type ReadyStreamStatus } from './ready_stream';

/** The board's own chime: a screen in the dining room has nothing to do with a tablet's. */
const readyChime = new Chime();

/**
 * The steps a column's numbers shrink by, largest first, until they all fit: a quiet hour's few
 * numbers are as large as the column allows, a busy night's many still fit. The last step keeps
 * them above 64 px on a 1920 x 1080 screen (see the style sheet).
 */
const fitSteps = [1, 0.88, 0.77, 0.68, 0.6];

/**
 * The guests' board: the numbers being prepared and those ready to collect, to be read across a
 * room. Numbers only, in two columns that follow the reading direction; a number that turns ready
 * chimes, comes in with an entrance and is announced. While the hub cannot be reached the last
 * numbers stay, with a small note, and ready ones still leave on time.
 */
export default function ReadyBoardPage(): ReactNode {
  const strings = useAppLocalizations();
  const [screen, setScreen] = useState<ReadyScreen>(emptyReadyScreen);
  const [status, setStatus] = useState<ReadyStreamStatus>('connecting');
  const [announced, setAnnounced] = useState<readonly string[]>([]);
  const [now, setNow] = useState(() => Date.now());
  const latest = useRef(screen);
  useWakeLock();

  useEffect(() => {
    // only the kitchen build has this route, and it always has a hub
    if (hubBaseUrl === null) return;
    readyChime.arm();
    const stream = new ReadyStream(hubBaseUrl, {
      board(board, receivedAt) {
        const { screen: next, newlyReady } = receiveBoard(latest.current, board, receivedAt);
        latest.current = next;
        setScreen(next);
        setNow(Date.now());
        if (newlyReady.length === 0) return;
        readyChime.play();
        setAnnounced(newlyReady.map((entry) => entry.number));
      },
      status: setStatus,
    });
    stream.start();
    return () => stream.close();
  }, []);

  // the screen's own clock takes a ready number off on time, even with no board from the hub
  useEffect(() => {
    const at = nextLeaving(screen, Date.now());
    if (at === null) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.max(0, at - Date.now()));
    return () => clearTimeout(timer);
  }, [screen, now]);

  const { preparing, ready } = shownNumbers(screen, now);
  const readyWord = strings.t('ready', 'Ready');
  return (
    <div className="screen ready-board">
      <NumberColumn kind="preparing" title={strings.t('preparing', 'Preparing')} entries={preparing} arrived={screen.arrived} />
      <NumberColumn kind="ready" title={readyWord} entries={ready} arrived={screen.arrived} />
      <p className="ready-board__note" role="status">{status === 'offline' ? strings.t('reconnecting', 'Reconnecting…') : ''}</p>
      <div className="ready-board__spoken" aria-live="polite">{announced.length ? `${readyWord}: ${announced.join(', ')}` : ''}</div>
    </div>
  );
}

function NumberColumn(props: { kind: 'preparing' | 'ready'; title: string; entries: readonly ReadyEntry[]; arrived: ReadonlySet<string> }): ReactNode {
  const { kind, title, entries, arrived } = props;
  const headingId = useId();
  const list = useRef<HTMLUListElement>(null);
  const hidden = useFittedNumbers(list, entries);
  const keys = entryKeys(entries);
  return (
    <section className={`ready-board__column ready-board__column--${kind}`} aria-labelledby={headingId}>
      <div className="ready-board__heading">
        <h2 id={headingId} className="ready-board__title">{title}</h2>
        {hidden > 0 && <span className="ready-board__more"><bdi>+{hidden}</bdi></span>}
      </div>
      <ul ref={list} className="ready-board__numbers">
        {entries.map((entry, i) => (
          <li key={keys[i]} className={`ready-number${kind === 'ready' && arrived.has(readyKey(entry)) ? ' ready-number--arrived' : ''}`}>
            <bdi>{entry.number}</bdi>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Draws the list's numbers at the largest step at which all fit. When not even the smallest is
 * enough, those that do not fit are hidden whole (a number cut in half is misread), and the
 * column says how many more there are: the count is what this returns.
 */
function useFittedNumbers(list: RefObject<HTMLUListElement | null>, entries: readonly ReadyEntry[]): number {
  const [hidden, setHidden] = useState(0);
  useLayoutEffect(() => {
    const box = list.current;
    if (!box) return;
    const items = Array.from(box.children) as HTMLElement[];
    const outside = () => {
      const bottom = box.getBoundingClientRect().bottom + 0.5;
      return items.filter((item) => item.getBoundingClientRect().bottom > bottom);
    };
    const fit = () => {
      for (const item of items) item.style.visibility = '';
      let out: HTMLElement[] = [];
      for (const step of fitSteps) {
        box.style.setProperty('--fit', String(step));
        out = outside();
        if (out.length === 0) break;
      }
      for (const item of out) item.style.visibility = 'hidden';
      setHidden(out.length);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    // the list's box is set by the screen, not by its numbers: refitting cannot loop
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [list, entries]);
  return hidden;
}
