// The platform's players: the web view's own <video> and <audio>, seen through what the previews
// need of them. Media are fetched like any picture, without the member's token.

export interface VideoValue {
  readonly positionMs: number;
  readonly durationMs: number;
  readonly playing: boolean;
  /** Width divided by height; 0 while unknown. */
  readonly aspectRatio: number;
}

export interface VideoPlayer {
  /** Loads the media far enough to know its size and duration; fails when it cannot be read. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(ms: number): void;
  readonly value: VideoValue;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Shows the picture inside `parent`. */
  mount(parent: HTMLElement): void;
  dispose(): void;
}

export interface AudioPlayer {
  /** Sets the source and loads it; fails when it cannot be read. */
  setUrl(url: string): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(ms: number): void;
  /** Absent while the loaded media reports none. */
  readonly durationMs: number | undefined;
  onPosition(listener: (ms: number) => void): () => void;
  onPlaying(listener: (playing: boolean) => void): () => void;
  dispose(): void;
}

const VIDEO_EVENTS = ['timeupdate', 'play', 'pause', 'playing', 'ended', 'durationchange', 'resize', 'seeked'];

const wholeMs = (seconds: number) => (Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds * 1000) : 0);

/** Resolves once the metadata are in, fails on a media error. */
function loaded(el: HTMLMediaElement): Promise<void> {
  return new Promise((resolve, reject) => {
    if (el.readyState >= HTMLMediaElement.HAVE_METADATA) return resolve();
    const done = (ok: boolean) => {
      el.removeEventListener('loadedmetadata', onLoad);
      el.removeEventListener('error', onError);
      if (ok) resolve();
      else reject(new Error('media unreadable'));
    };
    const onLoad = () => done(true);
    const onError = () => done(false);
    el.addEventListener('loadedmetadata', onLoad);
    el.addEventListener('error', onError);
  });
}

const isPlaying = (el: HTMLMediaElement) => !el.paused && !el.ended;

/** Calls `listener` on each of `events`; returns what removes it again. */
function listen(el: HTMLMediaElement, events: readonly string[], listener: () => void): () => void {
  for (const e of events) el.addEventListener(e, listener);
  return () => {
    for (const e of events) el.removeEventListener(e, listener);
  };
}

/** Stops the download and frees the decoder. */
function release(el: HTMLMediaElement): void {
  el.pause();
  el.removeAttribute('src');
  el.load();
  el.remove();
}

export class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private readonly relay = () => {
    for (const l of [...this.listeners]) l();
  };
  private unlisten = () => {};

  constructor(private readonly url: string) {
    const el = document.createElement('video');
    el.className = 'video-preview-media';
    el.playsInline = true;
    el.preload = 'auto';
    this.element = el;
  }

  initialize(): Promise<void> {
    const done = loaded(this.element);
    this.element.src = this.url;
    this.unlisten = listen(this.element, VIDEO_EVENTS, this.relay);
    return done;
  }

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(ms: number): void {
    this.element.currentTime = ms / 1000;
  }

  get value(): VideoValue {
    const el = this.element;
    return {
      positionMs: wholeMs(el.currentTime),
      durationMs: wholeMs(el.duration),
      playing: isPlaying(el),
      aspectRatio: el.videoHeight > 0 ? el.videoWidth / el.videoHeight : 0,
    };
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  mount(parent: HTMLElement): void {
    if (this.element.parentElement !== parent) parent.append(this.element);
  }

  dispose(): void {
    this.unlisten();
    this.listeners.clear();
    release(this.element);
  }
}

export class HtmlAudioPlayer implements AudioPlayer {
  private readonly el = new Audio();

  constructor() {
    this.el.preload = 'auto';
  }

  setUrl(url: string): Promise<void> {
    const done = loaded(this.el);
    this.el.src = url;
    return done;
  }

  play(): Promise<void> {
    return this.el.play();
  }

  pause(): void {
    this.el.pause();
  }

  seekTo(ms: number): void {
    this.el.currentTime = ms / 1000;
  }

  get durationMs(): number | undefined {
    const d = wholeMs(this.el.duration);
    return d > 0 ? d : undefined;
  }

  onPosition(listener: (ms: number) => void): () => void {
    return listen(this.el, ['timeupdate', 'seeked', 'durationchange'], () => listener(wholeMs(this.el.currentTime)));
  }

  onPlaying(listener: (playing: boolean) => void): () => void {
    return listen(this.el, ['play', 'playing', 'pause', 'ended'], () => listener(isPlaying(this.el)));
  }

  dispose(): void {
    release(this.el);
  }
}
