import { describe, expect, it } from 'vitest';
import { hubBase } from './hub_address';

describe('hub address', () => {
  it.each<[string | undefined, string | null]>([
    [undefined, null], ['', null], ['   ', null],
    ['/', '/'],
    ['http://kitchen.local:4180', 'http://kitchen.local:4180/'],
    [' https://hub.example.org/kitchen/ ', 'https://hub.example.org/kitchen/'],
  ])('the address %j makes the base %j', (value, base) => {
    expect(hubBase(value)).toBe(base);
  });

});
