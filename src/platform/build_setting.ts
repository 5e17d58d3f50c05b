/** Reads a build-time setting; an empty or blank value counts as unset. */
export function buildSetting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}
