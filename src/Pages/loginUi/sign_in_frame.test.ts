import { describe, expect, it } from 'vitest';
import type { ScreenMetrics } from '../../platform/screen_metrics';
import { isWideArrangement } from './sign_in_frame';

const metrics = (width: number, left = 0, right = 0): ScreenMetrics => ({
  width, height: 600, bottomInset: 0, turned: false, safeArea: { top: 0, right, bottom: 0, left },
});

describe('sign-in arrangement', () => {
  it.each([
    ['700 wide', metrics(700), false],
    ['701 wide', metrics(701), true],
    // the width that counts is the one inside the safe area
    ['760 wide with 30 on either side', metrics(760, 30, 30), false],
    ['761 wide with 30 on either side', metrics(761, 30, 30), true],
    ['844 wide with a 47 notch on one side', metrics(844, 47), true],
  ])('%s', (_name, screen, wide) => {
    expect(isWideArrangement(screen)).toBe(wide);
  });
});
