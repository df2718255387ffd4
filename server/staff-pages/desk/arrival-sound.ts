/** How long the beep of a new order lasts, and its pitch. */
const BEEP_SECONDS = 0.18;
const BEEP_HERTZ = 880;

/**
 * A short beep for a new order, made by Web Audio rather than shipped as a sound file. The
 * browser lets a page sound only after a tap, so the context is made by the switch's press.
 */
export class ArrivalSound {
  private context: AudioContext | undefined;

  /** Called from the tap that switches the sound on. */
  unlock(): void {
    this.context ??= new AudioContext();
    void this.context.resume();
  }

  beep(): void {
    const context = this.context;
    if (context === undefined) return;
    const tone = context.createOscillator();
    const volume = context.createGain();
    tone.frequency.value = BEEP_HERTZ;
    volume.gain.setValueAtTime(0.2, context.currentTime);
    // Faded out rather than cut, which would click.
    volume.gain.exponentialRampToValueAtTime(0.001, context.currentTime + BEEP_SECONDS);
    tone.connect(volume).connect(context.destination);
    tone.start();
    tone.stop(context.currentTime + BEEP_SECONDS);
  }
}
