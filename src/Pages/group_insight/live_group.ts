import { useEffect, useState, useSyncExternalStore } from 'react';
import type { GroupInsightReply, InsightPeriod } from '../../../protocol/wire';
import type { HubAccess } from '../../live/engine/hub_access';
import type { GroupKey, KeyRefusal } from './group_key';
import { fetchGroupInsight } from './group_reads';

/** How often the screen asks again while it is open. */
export const refreshMs = 60_000;

/** When the hub's figures came, by this tablet's clock. */
export interface ReceivedFigures {
  readonly reply: GroupInsightReply;
  readonly at: number;
}

interface Remembered {
  readonly key: string;
  readonly periods: Map<InsightPeriod, ReceivedFigures>;
}

// the last figures of each period, for the key they were asked with, while the app runs: a
// screen opened again shows them at once, also while the hub is away. A key let go takes them along.
const lastFigures = new WeakMap<GroupKey, Remembered>();

function remembered(groupKey: GroupKey, key: string): Map<InsightPeriod, ReceivedFigures> {
  let known = lastFigures.get(groupKey);
  if (!known || known.key !== key) lastFigures.set(groupKey, (known = { key, periods: new Map() }));
  return known.periods;
}

/** Keeps a key the hub has just taken, with the figures it answered, so they need not be asked twice. */
export function keepGroupKey(groupKey: GroupKey, key: string, period: InsightPeriod, reply: GroupInsightReply): void {
  const trimmed = key.trim();
  remembered(groupKey, trimmed).set(period, { reply, at: Date.now() });
  groupKey.keep(trimmed);
}

/** The last ask failed: the hub cannot be reached, or answered with no figures. */
export type Trouble = 'unreachable' | 'failed';

export interface GroupInsight {
  /** The key the tablet holds; null asks for one. */
  readonly key: string | null;
  /** The last figures of each period, for that key. */
  readonly figures: ReadonlyMap<InsightPeriod, ReceivedFigures>;
  readonly trouble: Trouble | null;
  /** Set when the hub refused the held key (and it was let go), until a key is kept or forgotten. */
  readonly refusal: KeyRefusal | null;
}

interface Answered {
  readonly key: string;
  readonly figures: ReadonlyMap<InsightPeriod, ReceivedFigures>;
  readonly trouble: Trouble | null;
}

/**
 * Every kitchen's figures for `period` while the tablet holds a group key: asked when the screen
 * opens or the period changes (unless figures younger than `everyMs` are at hand), then again
 * every `everyMs`. A refused key is let go; a hub away or failing leaves the last figures shown.
 */
export function useGroupInsight(access: HubAccess, groupKey: GroupKey, period: InsightPeriod, everyMs = refreshMs): GroupInsight {
  const key = useSyncExternalStore(groupKey.subscribe, () => groupKey.key);
  const refusal = useSyncExternalStore(groupKey.subscribe, () => groupKey.refusal);
  const [answered, setAnswered] = useState<Answered | null>(null);

  useEffect(() => {
    if (key === null) return;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const known = remembered(groupKey, key);
    const ask = async () => {
      const read = await fetchGroupInsight(access, key, period, controller.signal);
      if (controller.signal.aborted || read.kind === 'abandoned') return;
      if (read.kind === 'keyRefused' || read.kind === 'groupOff') {
        groupKey.refused(key, read.kind === 'groupOff' ? 'groupOff' : 'keyWrong');
        return;
      }
      if (read.kind === 'figures') known.set(period, { reply: read.reply, at: Date.now() });
      setAnswered({ key, figures: new Map(known), trouble: read.kind === 'figures' ? null : read.kind });
      timer = setTimeout(() => void ask(), everyMs);
    };
    const last = known.get(period);
    const wait = last ? Math.max(0, last.at + everyMs - Date.now()) : 0;
    timer = setTimeout(() => void ask(), wait);
    return () => {
      controller.abort();
      clearTimeout(timer);
    };
  }, [access, groupKey, key, period, everyMs]);

  if (key === null) return { key, figures: new Map(), trouble: null, refusal };
  const current = answered?.key === key ? answered : null;
  return { key, figures: current?.figures ?? new Map(remembered(groupKey, key)), trouble: current?.trouble ?? null, refusal };
}
