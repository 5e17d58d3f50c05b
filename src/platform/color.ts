/** Turns a 32-bit ARGB number (0xAARRGGBB) into a CSS colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** Replaces the alpha byte of an ARGB colour. */
export function withAlpha(argb: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (argb & 0x00ffffff)) >>> 0;
}

/** Replaces the alpha of an ARGB colour by an opacity in [0, 1]. */
export function withOpacity(argb: number, opacity: number): number {
  return withAlpha(argb, Math.round(opacity * 255));
}
