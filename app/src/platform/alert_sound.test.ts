// The web alert sound: silent until the first tap, which unlocks it without a sound; then one
// audible start per play, from the beginning.
import { describe, expect, it } from 'vitest';
import { WebAlertSound } from './alert_sound';

function fakes() {
  const listeners = new Map<string, () => void>();
  const target = {
    addEventListener: (type: string, l: () => void) => void listeners.set(type, l),
    removeEventListener: (type: string) => void listeners.delete(type),
  } as unknown as Pick<Document, 'addEventListener' | 'removeEventListener'>;
  const starts: Array<{ muted: boolean; from: number }> = [];
  const played: Array<Promise<void>> = [];
  const audio = {
    muted: false,
    currentTime: 3,
    preload: '',
    paused: true,
    play() {
      starts.push({ muted: this.muted, from: this.currentTime });
      this.paused = false;
      const answered = Promise.resolve();
      played.push(answered);
      return answered;
    },
    pause() {
      this.paused = true;
    },
  };
  // The steps put off to after the tap's frame, run when the test says.
  const later: Array<() => void> = [];
  const frameDrawn = () => later.splice(0).forEach((step) => step());
  return { listeners, target, audio, starts, played, later, frameDrawn, tap: () => listeners.get('pointerdown')?.() };
}

const make = (f: ReturnType<typeof fakes>) =>
  new WebAlertSound(
    f.target,
    () => f.audio as unknown as HTMLAudioElement,
    false,
    (step) => f.later.push(step),
  );

/**
 * Resolves after the unlock's steps on its play's answer (then, catch, finally): steps chained on
 * the same promise later than them run after them, one for one.
 */
async function afterUnlockSteps(answered: Promise<void>): Promise<void> {
  await answered
    .then(() => undefined)
    .then(() => undefined)
    .then(() => undefined);
}

describe('WebAlertSound', () => {
  it('plays nothing before the first tap', () => {
    const f = fakes();
    const sound = make(f);
    sound.play();
    expect(f.starts).toEqual([]);
    expect(sound.isUnlocked).toBe(false);
  });

  it('the first tap unlocks it silently once its frame is drawn and stops listening; each play then starts it audibly from the beginning', async () => {
    const f = fakes();
    const sound = make(f);
    f.tap();
    expect(f.listeners.size).toBe(0);
    // Nothing of the element in the tap itself.
    expect(f.starts).toEqual([]);
    f.frameDrawn();
    await afterUnlockSteps(f.played[0]);
    expect(f.starts).toEqual([{ muted: true, from: 3 }]);
    expect(f.audio.paused).toBe(true);
    expect(f.audio.muted).toBe(false);
    f.audio.currentTime = 0.4;
    sound.play();
    sound.play();
    expect(f.starts.slice(1)).toEqual([
      { muted: false, from: 0 },
      { muted: false, from: 0 },
    ]);
  });

  it.each([
    ['before the silent start', false],
    ['while the silent start is under way', true],
  ])('a play asked for %s is not cut short by it', async (_when, started) => {
    const f = fakes();
    const sound = make(f);
    f.tap();
    if (started) f.frameDrawn();
    sound.play();
    f.frameDrawn();
    await afterUnlockSteps(f.played[0]);
    expect(f.audio.paused).toBe(false);
    expect(f.audio.muted).toBe(false);
    expect(f.starts.at(-1)).toEqual({ muted: false, from: 0 });
  });
});
