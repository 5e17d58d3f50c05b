import { describe, expect, it } from 'vitest';
import { memoryStorage, refusingStorage } from '../../testing/fakes';
import { tabletId, tabletIdKey } from './tablet_id';

describe('tablet id', () => {
  it('is made once and kept; a kept one that is no id is made again', () => {
    const storage = memoryStorage();
    const first = tabletId(storage, () => 'made-1');
    expect([first, tabletId(storage, () => 'made-2')]).toEqual(['made-1', 'made-1']);
    storage.items.set(tabletIdKey, 'not an id');
    expect(tabletId(storage, () => 'made-3')).toBe('made-3');
    expect(storage.items.get(tabletIdKey)).toBe('made-3');
  });

  it('still names the page when storage refuses', () => {
    expect(tabletId(refusingStorage, () => 'for-this-page')).toBe('for-this-page');
  });
});
