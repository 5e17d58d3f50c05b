/**
 * The address of a picture in the app's `Assets/` folder, under the base path the build is
 * served from (a build served under a sub-path finds its pictures there too).
 */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}Assets/${name}`;
}
