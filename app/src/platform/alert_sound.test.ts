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
  return { listeners, target, audio, starts, played, tap: () => listeners.get('pointerdown')?.() };
}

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
    const sound = new WebAlertSound(f.target, () => f.audio as unknown as HTMLAudioElement);
    sound.play();
    expect(f.starts).toEqual([]);
    expect(sound.isUnlocked).toBe(false);
  });

  it('the first tap unlocks it silently and stops listening; each play then starts it audibly from the beginning', async () => {
    const f = fakes();
    const sound = new WebAlertSound(f.target, () => f.audio as unknown as HTMLAudioElement);
    f.tap();
    expect(f.listeners.size).toBe(0);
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

  it('a play asked for while the unlock is under way is not cut short by it', async () => {
    const f = fakes();
    const sound = new WebAlertSound(f.target, () => f.audio as unknown as HTMLAudioElement);
    f.tap();
    sound.play();
    await afterUnlockSteps(f.played[0]);
    expect(f.audio.paused).toBe(false);
    expect(f.audio.muted).toBe(false);
  });
});
