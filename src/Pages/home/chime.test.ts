import { describe, expect, it } from 'vitest';
import { Chime } from './chime';

/** Just enough of an AudioContext to hear what was played. */
function fakeAudio(state: AudioContextState, resume: () => Promise<void> = async () => undefined) {
  const started: [number, number][] = [];
  const param = () => ({ value: 0, setValueAtTime() {}, exponentialRampToValueAtTime() {} });
  const node = () => ({ gain: param(), connect: (next: unknown) => next });
  const context = {
    state,
    currentTime: 2,
    destination: {},
    resume: async () => {
      await resume();
      context.state = 'running';
    },
    createGain: node,
    createOscillator: () => {
      const tone = { ...node(), type: '', frequency: param(), start: (t: number) => started.push([tone.frequency.value, t]), stop() {} };
      return tone;
    },
  };
  return { context: context as unknown as AudioContext, started };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Chime', () => {
  it('plays two rising notes, the second a little later', () => {
    const audio = fakeAudio('running');
    new Chime(() => audio.context).play();
    expect(audio.started.map(([f]) => f)).toEqual([880, 1318.51]);
    expect(audio.started[1][1]).toBeGreaterThan(audio.started[0][1]);
  });

  it('rings once for orders that come together', () => {
    const audio = fakeAudio('running');
    const chime = new Chime(() => audio.context);
    chime.play();
    chime.play();
    expect(audio.started).toHaveLength(2);
  });

  it('plays once the browser lets a suspended context run', async () => {
    const audio = fakeAudio('suspended');
    new Chime(() => audio.context).play();
    await flush();
    expect(audio.started).toHaveLength(2);
  });

  it('stays silent while the browser refuses to resume', async () => {
    const audio = fakeAudio('suspended', () => Promise.reject(new DOMException('no', 'NotAllowedError')));
    const chime = new Chime(() => audio.context);
    chime.play();
    window.dispatchEvent(new Event('pointerdown'));
    await flush();
    expect(audio.started).toEqual([]);
  });

  it("opens the audio after the first tap's frame, not during the tap", async () => {
    let made = 0;
    const audio = fakeAudio('suspended');
    new Chime(() => (made++, audio.context)).arm();
    window.dispatchEvent(new Event('pointerdown'));
    expect(made).toBe(0);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 1)));
    expect(made).toBe(1);
    expect(audio.context.state).toBe('running');
  });

  it.each([
    ['no audio in the browser', () => null],
    ['a context that cannot be made', () => { throw new DOMException('no', 'NotSupportedError'); }],
  ])('stays silent, without an error, with %s', (_, make) => {
    expect(() => new Chime(make).play()).not.toThrow();
  });
});
