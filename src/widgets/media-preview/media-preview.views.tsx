/*
 * Draws the body of the preview dialog for a picture, a video or a sound. The picture view keeps
 * its own zoom and load-failure state, while the two player views render from a state object
 * obtained through useViewState. Control runs in a loop: a tap or a released slider calls the
 * state, the state drives the player, and the player's events bring the new position and playing
 * flag into a later render. Slider places travel as fractions from 0 to 1 and become milliseconds
 * in the state.
 */
import Panzoom from '@panzoom/panzoom';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { close, musicalNotesOutline, pauseCircle, playCircle } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useViewState } from '../../core/use-view-state';
import type { S } from '../../l10n/s';
import { brokenImage } from '../media-icons';
import { HtmlAudioPlayer, HtmlVideoPlayer } from './media-players';
import { AudioPreviewState, VideoPreviewState, fmt, sliderValue } from './media-preview.state';

// Registers the tags that the JSX below uses directly; an unregistered ion-* tag would stay an
// inert element.
defineButton();
defineRange();
defineSpinner();
defineIcon();

interface PreviewProps {
  url: string;
  s: S;
  onClose: () => void;
}

function CloseButton({ s, onClose, className }: { s: S; onClose: () => void; className: string }) {
  const label = s.t('survey.close');
  return (
    <ion-button
      className={`icon-button ${className}`}
      data-testid="preview-close"
      fill="clear"
      shape="round"
      title={label}
      aria-label={label}
      onClick={onClose}
    >
      <ion-icon slot="icon-only" icon={close} aria-hidden="true" />
    </ion-button>
  );
}

export function ImagePreview({ url, s, onClose }: PreviewProps) {
  const [broken, setBroken] = useState(false);
  const img = useRef<HTMLImageElement>(null);

  useEffect(() => {
    const el = img.current;
    const area = el?.parentElement;
    // Once the picture is broken the img is gone and the ref is null, so the rerun caused by
    // `broken` attaches nothing.
    if (!el || !area) return;
    // Scale 1 is the fitted picture (object-fit), so the minimum keeps it from shrinking.
    const pz = Panzoom(el, { minScale: 1, maxScale: 8, contain: 'outside', cursor: 'grab' });
    const onWheel = (e: WheelEvent) => pz.zoomWithWheel(e);
    // Not passive, because zoomWithWheel cancels the event's default scrolling, which a passive
    // listener may not do.
    area.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      area.removeEventListener('wheel', onWheel);
      pz.destroy();
    };
  }, [broken]);

  return (
    <div className="media-preview-full-body image-preview" data-testid="image-preview">
      <div className="image-preview-area">
        {broken ? (
          <ion-icon className="preview-broken" icon={brokenImage} aria-hidden="true" data-testid="preview-broken" />
        ) : (
          <img
            ref={img}
            className="image-preview-img"
            data-testid="preview-image"
            src={url}
            alt={s.t('survey.preview')}
            referrerPolicy="no-referrer"
            draggable={false}
            onError={() => setBroken(true)}
          />
        )}
      </div>
      <CloseButton s={s} onClose={onClose} className="preview-close-over" />
    </div>
  );
}

/** The slider of both players; holds the dragged place until the knob is let go. */
function SeekSlider({
  value,
  disabled,
  label,
  onSeek,
}: {
  value: number;
  disabled: boolean;
  label: string;
  onSeek: (v: number) => void;
}) {
  // Undefined while the slider follows playback. During a drag it wins over `value`, so position
  // reports arriving meanwhile cannot pull the knob away.
  const [dragged, setDragged] = useState<number | undefined>();
  return (
    // Playback runs left to right in every language, as on every player; the toolkit reads the
    // direction from the slider itself, not from its row.
    <ion-range
      dir="ltr"
      className="preview-slider"
      data-testid="preview-slider"
      min={0}
      max={1}
      step={0.001}
      value={dragged ?? value}
      disabled={disabled}
      aria-label={label}
      onionKnobMoveStart={() => setDragged(value)}
      onionInput={(e: CustomEvent<{ value: number }>) => {
        if (dragged !== undefined) setDragged(e.detail.value);
      }}
      onionChange={(e: CustomEvent<{ value: number }>) => {
        setDragged(undefined);
        // Seeks on release, not on each input during the drag. Let go at 0.25 of a 200000 ms
        // media, the state seeks to 50000 ms.
        onSeek(e.detail.value);
      }}
    />
  );
}

function PlayButton({
  playing,
  onTap,
  className,
  s,
}: {
  /**
   * What the player last reported, not what was tapped. It turns false at the end of the media
   * too, so the button then offers play again.
   */
  playing: boolean;
  onTap: () => void;
  className: string;
  s: S;
}) {
  return (
    <ion-button
      className={className}
      data-testid="preview-play"
      data-playing={playing ? 'true' : 'false'}
      fill="clear"
      shape="round"
      aria-label={s.t(playing ? 'survey.pause' : 'survey.play')}
      onClick={onTap}
    >
      <ion-icon slot="icon-only" icon={playing ? pauseCircle : playCircle} aria-hidden="true" />
    </ion-button>
  );
}

export function VideoPreview({ url, s, onClose }: PreviewProps) {
  // The inner factory runs inside the state's init, so a player that cannot be created ends in the
  // error text like one that cannot load.
  const state = useViewState(() => new VideoPreviewState(() => new HtmlVideoPlayer(url)));
  const c = state.controller;
  // Each read of `value` builds a new snapshot from the element; reading it once keeps the slider,
  // time and button of one render in agreement.
  const v = c?.value;

  let stage;
  // Tested before the controller, which stays set when playback fails after loading; the error
  // must then replace the picture and the bar.
  if (state.failed) {
    stage = (
      <p className="preview-error preview-error-light" role="alert" data-testid="preview-error">
        {s.t('survey.mediaError')}
      </p>
    );
  } else if (!c || !v) {
    stage = <ion-spinner className="preview-spinner" name="circular" data-testid="preview-loading" />;
  } else {
    // A size not yet known (0) falls back to 16:9. The width is the smaller of the full width and
    // height times ratio: in a 1000 by 450 pixel container, 450 * 16 / 9 = 800, so the frame is
    // 800 by 450.
    const ratio = v.aspectRatio === 0 ? 16 / 9 : v.aspectRatio;
    stage = (
      <div
        className="video-preview-frame"
        style={{ aspectRatio: String(ratio), width: `min(100cqw, calc(100cqh * ${ratio}))` }}
        ref={(el) => {
          // This callback is new on each render, so React calls it again with the same element.
          // That is harmless because mount skips a parent that already holds the video;
          // re-inserting it would interrupt playback.
          if (el) c.mount(el);
        }}
      />
    );
  }

  return (
    <div className="media-preview-full-body video-preview" data-testid="video-preview">
      <div className="video-preview-stage">{stage}</div>
      {!state.failed && c && v && (
        <div className="video-preview-bar" dir="ltr">
          <PlayButton
            className="icon-button video-preview-play"
            playing={v.playing}
            onTap={() => state.togglePlay()}
            s={s}
          />
          <SeekSlider
            value={sliderValue(v.positionMs, v.durationMs)}
            disabled={v.durationMs === 0}
            label={s.t('survey.preview')}
            onSeek={(x) => state.seek(x)}
          />
          <span className="preview-time preview-time-light" dir="ltr" data-testid="preview-time">
            {`${fmt(v.positionMs)} / ${fmt(v.durationMs)}`}
          </span>
        </div>
      )}
      <CloseButton s={s} onClose={onClose} className="preview-close-over" />
    </div>
  );
}

export function AudioPreview({ url, s, onClose }: PreviewProps) {
  const state = useViewState(() => new AudioPreviewState(url, () => new HtmlAudioPlayer()));
  // Stays 0 until the player knows a length, which disables the slider. A duration change also
  // triggers a position report, so a length learned late reaches a new render.
  const d = state.durationMs;

  let body;
  // Comes before the readiness test because a refused play() sets `failed` while `ready` remains
  // true.
  if (state.failed) {
    body = (
      <p className="preview-error" role="alert" data-testid="preview-error">
        {s.t('survey.mediaError')}
      </p>
    );
  } else if (!state.ready) {
    body = <ion-spinner className="audio-preview-spinner" name="circular" data-testid="preview-loading" />;
  } else {
    // Unlike the video, the sound waits for a tap to start. At 83000 of 200000 ms the slider
    // stands at 0.415 and the times read 01:23 and 03:20.
    body = (
      <>
        <SeekSlider
          value={sliderValue(state.positionMs, d)}
          disabled={d === 0}
          label={s.t('survey.preview')}
          onSeek={(x) => state.seek(x)}
        />
        <div className="audio-preview-times" dir="ltr" data-testid="preview-time">
          <span>{fmt(state.positionMs)}</span>
          <span>{fmt(d)}</span>
        </div>
        <PlayButton className="audio-preview-play" playing={state.playing} onTap={() => state.togglePlay()} s={s} />
      </>
    );
  }

  return (
    <div className="audio-preview" data-testid="audio-preview">
      <div className="audio-preview-header">
        <ion-icon className="audio-preview-icon" icon={musicalNotesOutline} aria-hidden="true" />
        <h2 className="audio-preview-title">{s.t('survey.preview')}</h2>
        <CloseButton s={s} onClose={onClose} className="audio-preview-close" />
      </div>
      <div className="audio-preview-body">{body}</div>
    </div>
  );
}
