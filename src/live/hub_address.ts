import { buildSetting } from '../platform/build_setting.ts';

// No environment access here: the build configuration reads this module too.

/**
 * The hub's base address from its setting, ending with "/" so request paths can simply be
 * appended: "/" when the hub serves the app itself, otherwise the address as given. Null means
 * no hub (a missing or blank setting).
 */
export function hubBase(value: string | undefined): string | null {
  const base = buildSetting(value, '');
  if (base === '') return null;
  return base.endsWith('/') ? base : `${base}/`;
}
