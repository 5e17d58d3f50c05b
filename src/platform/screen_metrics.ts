import { useSyncExternalStore, type CSSProperties } from 'react';
import { uprightAttribute } from './orientation';

/** Distances from the four sides of the app's screen, in its own (logical) orientation. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * What a screen knows of the window, in the app's logical orientation: its size, the device's
 * safe-area insets and the part an on-screen keyboard covers.
 */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly safeArea: Insets;
  readonly bottomInset: number;
  /** True while a portrait touch screen shows the app turned a quarter (see index.css). */
  readonly turned: boolean;
}

const noInsets: Insets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

let current: ScreenMetrics | undefined;
const listeners = new Set<() => void>();

const forcedLandscapeQuery = '(orientation: portrait) and (pointer: coarse)';

function isForcedLandscape(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(forcedLandscapeQuery).matches
    && !document.documentElement.hasAttribute(uprightAttribute);
}

/**
 * The app's sides as the device sees them when turned a quarter clockwise: its top lies along
 * the device's right edge, its left along the device's top.
 */
function turnedInsets(device: Insets): Insets {
  return { top: device.right, right: device.bottom, bottom: device.left, left: device.top };
}

// the safe-area insets reach scripts only through CSS: a hidden element padded by them
let safeAreaProbe: HTMLElement | undefined;

function deviceSafeArea(): Insets {
  if (!document.body) return noInsets;
  if (!safeAreaProbe?.isConnected) {
    safeAreaProbe = document.createElement('div');
    safeAreaProbe.setAttribute('aria-hidden', 'true');
    safeAreaProbe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;'
      + 'pointer-events:none;padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) '
      + 'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
    document.body.appendChild(safeAreaProbe);
  }
  const style = getComputedStyle(safeAreaProbe);
  const px = (value: string) => parseFloat(value) || 0;
  return {
    top: px(style.paddingTop), right: px(style.paddingRight),
    bottom: px(style.paddingBottom), left: px(style.paddingLeft),
  };
}

function measure(): ScreenMetrics {
  // the app's logical screen: the window's, with the sides swapped while it is shown turned
  const turned = isForcedLandscape();
  const width = turned ? window.innerHeight : window.innerWidth;
  const height = turned ? window.innerWidth : window.innerHeight;
  const device = deviceSafeArea();
  const safeArea = turned ? turnedInsets(device) : device;
  const viewport = window.visualViewport;
  // a pinch zoom shrinks the visual viewport too; only a keyboard leaves a gap at scale 1
  const bottomInset = viewport && !turned
    ? Math.max(0, Math.round(window.innerHeight - viewport.height * viewport.scale)) : 0;
  return { width, height, safeArea, bottomInset, turned };
}

function sameInsets(a: Insets, b: Insets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

/** Takes new metrics when they differ; tells whether they did. */
function refresh(): boolean {
  const next = measure();
  if (current && current.width === next.width && current.height === next.height
    && current.bottomInset === next.bottomInset && current.turned === next.turned
    && sameInsets(current.safeArea, next.safeArea)) return false;
  current = next;
  return true;
}

function onResize(): void {
  if (refresh()) for (const l of [...listeners]) l();
}

// read once and then only on resize events: reading sizes while drawing would force a layout
function snapshot(): ScreenMetrics {
  return (current ??= measure());
}

function subscribe(onChange: () => void): () => void {
  if (listeners.size === 0) {
    window.addEventListener('resize', onResize);
    window.visualViewport?.addEventListener('resize', onResize);
    // sizes may have changed while nobody listened
    refresh();
  }
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
    if (listeners.size > 0) return;
    window.removeEventListener('resize', onResize);
    window.visualViewport?.removeEventListener('resize', onResize);
  };
}

/** The current metrics, read now (for event handlers). */
export function getScreenMetrics(): ScreenMetrics {
  return measure();
}

/** The window's metrics; the caller redraws when they change. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Where a pointer event's window position lies on the app's logical screen. */
export function logicalPoint(metrics: ScreenMetrics, clientX: number, clientY: number): { x: number; y: number } {
  // turned a quarter clockwise: the app's x runs down the window, its y leftwards from the right edge
  return metrics.turned ? { x: clientY, y: metrics.height - clientX } : { x: clientX, y: clientY };
}

/**
 * The touch action that leaves the app's vertical pans to the browser and its sideways ones to
 * the page: the browser reads pans in the window's directions, turned or not.
 */
export function verticalPansOnly(metrics: ScreenMetrics): 'pan-x' | 'pan-y' {
  return metrics.turned ? 'pan-x' : 'pan-y';
}

/** Safe-area insets as padding, in the app's logical orientation. */
export function safeAreaPaddingOf(metrics: ScreenMetrics): CSSProperties {
  const { top, right, bottom, left } = metrics.safeArea;
  return { paddingTop: top, paddingRight: right, paddingBottom: bottom, paddingLeft: left, boxSizing: 'border-box' };
}
