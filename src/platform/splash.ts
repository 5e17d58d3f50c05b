/** Removes the launch screen that index.html shows until the first screen is built. */
export function removeSplash(): void {
  document.getElementById('splash')?.remove();
}
