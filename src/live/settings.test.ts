import { describe, expect, it } from 'vitest';
import { hubBase, settingValue } from './settings';

describe('hub settings', () => {
  it.each<[string | undefined, string | null]>([
    [undefined, null], ['', null], ['   ', null],
    ['/', '/'],
    ['http://kitchen.local:4180', 'http://kitchen.local:4180/'],
    [' https://hub.example.org/kitchen/ ', 'https://hub.example.org/kitchen/'],
  ])('the address %j makes the base %j', (value, base) => {
    expect(hubBase(value)).toBe(base);
  });

  it.each<[string | undefined, string | null]>([[undefined, null], [' ', null], [' k-1 ', 'k-1']])(
    'the key %j reads %j', (value, key) => {
      expect(settingValue(value)).toBe(key);
    },
  );
});
