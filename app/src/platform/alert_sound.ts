// The in-app alert sound for a new order. Browsers play sound only after the partner has touched
// the page, so the first tap anywhere unlocks it (a silent start of the same element, which is
// what Safari needs). A device's web view plays without a tap, so there it is unlocked from the
// start: the in-app alert sounds there too (the partner's switch rules it), next to the channel's
// own sound for the notification.
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../core/debug_log';
import { afterPaint } from '../core/after_paint';

export const SOUND_URL = 'assets/sound/notification.mp3';

export interface AlertSound {
  /** Plays the sound once, from its start; does nothing before the first tap. */
  play(): void;
}

const UNLOCK_EVENTS = ['pointerdown', 'touchend', 'keydown'] as const;

export class WebAlertSound implements AlertSound {
  private audio: HTMLAudioElement | null = null;
  private unlocked = false;
  private plays = 0;

  constructor(
    private readonly target: Pick<Document, 'addEventListener' | 'removeEventListener'> = document,
    private readonly makeAudio: () => HTMLAudioElement = () => new Audio(SOUND_URL),
    unlockedAtStart = false,
    // Making the media element and starting it is a frame's work on a slow phone: it waits for the
    // tap's own frame (still within the tap's activation, which lasts seconds).
    private readonly later: (step: () => void) => void = (step) => void afterPaint(step),
  ) {
    if (unlockedAtStart) {
      this.unlocked = true;
      return;
    }
    for (const type of UNLOCK_EVENTS) this.target.addEventListener(type, this.unlock, { capture: true, passive: true });
  }

  get isUnlocked(): boolean {
    return this.unlocked;
  }

  private element(): HTMLAudioElement {
    if (!this.audio) {
      this.audio = this.makeAudio();
      this.audio.preload = 'auto';
    }
    return this.audio;
  }

  private readonly unlock = (): void => {
    for (const type of UNLOCK_EVENTS) this.target.removeEventListener(type, this.unlock, { capture: true });
    this.unlocked = true;
    const playsBefore = this.plays;
    this.later(() => {
      // A real play since the tap has started the element already.
      if (this.plays === playsBefore) this.silentStart(playsBefore);
    });
  };

  private silentStart(playsBefore: number): void {
    const audio = this.element();
    audio.muted = true;
    audio
      .play()
      .then(() => {
        // A real play asked for meanwhile goes on.
        if (this.plays !== playsBefore) return;
        audio.pause();
        audio.currentTime = 0;
      })
      .catch((e: unknown) => debugLog('Alert sound not unlocked:', e))
      .finally(() => {
        if (this.plays === playsBefore) audio.muted = false;
      });
  }

  play(): void {
    if (!this.unlocked) {
      debugLog('Alert sound skipped: no tap yet');
      return;
    }
    this.plays++;
    const audio = this.element();
    audio.muted = false;
    audio.currentTime = 0;
    audio.play().catch((e: unknown) => debugLog('Alert sound failed:', e));
  }
}

export const silentSound: AlertSound = { play: () => {} };

let chosen: AlertSound | null = null;

export function alertSound(): AlertSound {
  // Without a page (node, in tests) there is nothing to play on.
  return (chosen ??= typeof document === 'undefined' ? silentSound : new WebAlertSound(document, undefined, Capacitor.isNativePlatform()));
}

/** Tests swap in a fake. */
export function setAlertSound(next: AlertSound | null): void {
  chosen = next;
}
