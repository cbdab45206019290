import { ViewState } from '../../core/view-state';
import type { AudioPlayer, VideoPlayer } from './media-players';

const two = (n: number) => String(n).padStart(2, '0');

/** A duration in milliseconds as m:ss with two-digit minutes, or h:mm:ss from one hour on. */
export function fmt(durationMs: number): string {
  const totalSeconds = Math.floor(durationMs / 1000);
  const totalMinutes = Math.floor(totalSeconds / 60);
  const h = Math.floor(totalMinutes / 60);
  const m = totalMinutes - 60 * h;
  const s = totalSeconds - 60 * totalMinutes;
  return h >= 1 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** The slider's place, 0 to 1; 0 while the duration is unknown. */
export function sliderValue(positionMs: number, durationMs: number): number {
  if (durationMs === 0) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

/** Where a slider moved to `v` seeks, in whole milliseconds. */
export const seekTarget = (v: number, durationMs: number): number => Math.round(v * durationMs);

/** Playback refused for want of a tap (autoplay rules), not a media that cannot be read. */
const isAutoplayRefusal = (e: unknown) => e instanceof Error && e.name === 'NotAllowedError';

export class VideoPreviewState extends ViewState {
  controller: VideoPlayer | undefined;
  failed = false;
  private readonly onTick = () => {
    if (this.mounted) this.update();
  };

  constructor(private readonly createPlayer: () => VideoPlayer) {
    super();
  }

  protected override begin(): void {
    void this.init();
  }

  async init(): Promise<void> {
    let pending: VideoPlayer | undefined;
    try {
      const player = (pending = this.createPlayer());
      await player.initialize();
      if (!this.mounted) {
        player.dispose();
        return;
      }
      player.addListener(this.onTick);
      pending = undefined;
      this.update(() => {
        this.controller = player;
      });
      try {
        await player.play();
      } catch (e) {
        // The controls stay: the member starts it by hand.
        if (!isAutoplayRefusal(e)) throw e;
      }
    } catch {
      // A player not yet handed to the view is released here; `dispose` releases the other.
      pending?.dispose();
      this.update(() => {
        this.failed = true;
      });
    }
  }

  togglePlay(): void {
    const c = this.controller;
    if (!c) return;
    if (c.value.playing) c.pause();
    else void c.play().catch(() => undefined);
    this.update();
  }

  seek(v: number): void {
    const c = this.controller;
    if (!c) return;
    const d = c.value.durationMs;
    if (d === 0) return;
    c.seekTo(seekTarget(v, d));
  }

  override dispose(): void {
    super.dispose();
    if (this.controller) {
      this.controller.removeListener(this.onTick);
      this.controller.dispose();
      this.controller = undefined;
    }
  }
}

export class AudioPreviewState extends ViewState {
  readonly player: AudioPlayer;
  failed = false;
  ready = false;
  /** The last reports of the player's streams (a position not yet reported counts as zero). */
  positionMs = 0;
  playing = false;
  private readonly stop: (() => void)[] = [];

  constructor(
    private readonly url: string,
    createPlayer: () => AudioPlayer,
  ) {
    super();
    this.player = createPlayer();
    this.stop.push(
      this.player.onPosition((ms) => this.update(() => (this.positionMs = ms))),
      this.player.onPlaying((playing) => this.update(() => (this.playing = playing))),
    );
  }

  protected override begin(): void {
    void this.init();
  }

  async init(): Promise<void> {
    try {
      await this.player.setUrl(this.url);
      this.update(() => {
        this.ready = true;
      });
    } catch {
      this.update(() => {
        this.failed = true;
      });
    }
  }

  get durationMs(): number {
    return this.player.durationMs ?? 0;
  }

  togglePlay(): void {
    if (this.playing) this.player.pause();
    else void this.player.play().catch(() => this.update(() => (this.failed = true)));
  }

  seek(v: number): void {
    const d = this.durationMs;
    if (d !== 0) this.player.seekTo(seekTarget(v, d));
  }

  override dispose(): void {
    super.dispose();
    for (const s of this.stop.splice(0)) s();
    this.player.dispose();
  }
}
