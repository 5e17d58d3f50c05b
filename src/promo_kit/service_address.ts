import { buildSetting } from '../platform/build_setting.ts';

// No environment access here: the build configuration reads this module too.

/** A reserved example domain, so a build without settings never reaches a real service. */
const defaultServiceUrl = 'https://service.example.com/';

/** The makers' web service from its setting, ending with "/" so paths can simply be appended. */
export function serviceBaseUrlFrom(value: string | undefined): string {
  const url = buildSetting(value, defaultServiceUrl);
  return url.endsWith('/') ? url : `${url}/`;
}
