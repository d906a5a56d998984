import type { AlertSound } from './types';

/** The chime's notes: frequency (Hz), start and length (s). */
const NOTES: readonly { hz: number; at: number; length: number }[] = [
  { hz: 880, at: 0, length: 0.18 },
  { hz: 1318.5, at: 0.2, length: 0.32 },
];
const GESTURES = ['pointerdown', 'touchend', 'keydown'] as const;
// How long a play waits for a suspended context to resume: at once during a touch, never without one.
const RESUME_WAIT_MS = 250;

/**
 * The new-order chime, drawn with Web Audio: in a browser and in the Android WebView alike. Browsers keep
 * a page silent until the user has touched it, so the audio context is created and resumed on the first
 * touch (and on later ones, should the system have suspended it).
 */
export class WebAlertSound implements AlertSound {
  private context: AudioContext | null = null;

  constructor(private readonly win: Window = window) {
    const unlock = () => {
      const context = this.audio();
      if (context && context.state !== 'running') void context.resume().catch(() => {});
    };
    for (const type of GESTURES) win.addEventListener(type, unlock, { capture: true, passive: true });
  }

  async play(): Promise<boolean> {
    const context = this.audio();
    if (!context) return false;
    if (context.state !== 'running' && !(await resumed(context))) return false;
    const start = context.currentTime + 0.01;
    for (const note of NOTES) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.value = note.hz;
      const from = start + note.at;
      gain.gain.setValueAtTime(0.0001, from);
      gain.gain.exponentialRampToValueAtTime(0.5, from + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, from + note.length);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(from);
      oscillator.stop(from + note.length + 0.02);
    }
    return true;
  }

  private audio(): AudioContext | null {
    if (this.context) return this.context;
    const Context = (this.win as Window & { AudioContext?: typeof AudioContext }).AudioContext;
    if (!Context) return null;
    this.context = new Context();
    return this.context;
  }
}

/** Resumes the context; false when it doesn't resume in a moment (the browser wants a touch first). */
function resumed(context: AudioContext): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), RESUME_WAIT_MS);
  });
  const resume = context.resume().then(
    () => context.state === 'running',
    () => false,
  );
  return Promise.race([resume, late]).finally(() => clearTimeout(timer));
}
