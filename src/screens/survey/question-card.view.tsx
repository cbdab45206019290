import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import {
  checkmark,
  createOutline,
  documentTextOutline,
  eyeOutline,
  musicalNotesOutline,
  playCircleOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { ApiClient } from '../../core/api-client';
import { fmtDt, qName } from '../../core/format';
import { useS } from '../../l10n/use-s';
import type { Question } from '../../models/survey';
import { messageBar } from '../../platform/message-bar';
import { urlOpener } from '../../platform/url-opener';
import { brokenImage, iconMask } from '../../widgets/media-icons';
import { showMediaPreview } from '../../widgets/media-preview/media-preview';
import type { AnswerValue } from './answer-value';
import {
  DOCUMENT,
  PICTURE,
  SOUND,
  VIDEO,
  answerControl,
  attachedMediaKind,
  checkedIds,
  isMediaKind,
  mediaAddress,
  mediaSelection,
  radioValue,
  tapMediaTile,
  textLimit,
  textValue,
  tileAddress,
  TILE_HEIGHT,
  TILE_WIDTH,
  toggleCheck,
} from './question-card.values';
import './question-card.css';

defineButton();
defineCheckbox();
defineInput();
defineRadioGroup();
defineRadio();
defineTextarea();
defineIcon();

const completed = (url: string) => mediaAddress(url, ApiClient.apiBaseHost);
const tileSrc = (url: string) => tileAddress(url, ApiClient.apiBaseHost, window.devicePixelRatio || 1);

/** An icon as a plain element in its text colour: a tile has no icon element to start. */
function PlainIcon({ icon, className }: { icon: string; className?: string }) {
  const style = { '--icon': iconMask(icon) } as CSSProperties;
  return <span className={`plain-icon${className ? ` ${className}` : ''}`} style={style} aria-hidden="true" />;
}

type Change = (value: AnswerValue | null) => void;

/** The answer input of one question: shows the value it is given, reports every new one. */
export function QuestionCard({
  index,
  question,
  value,
  onChanged,
  refusal,
}: {
  index: number;
  question: Question;
  value: AnswerValue | undefined;
  onChanged: (value: AnswerValue | null) => void;
  /** The server's words on the answer it refused. */
  refusal?: string;
}) {
  const q = question;
  const control = answerControl(q);
  return (
    <div className="question-card" data-testid="question-card" data-control={control}>
      <div className="question-title-row">
        <h2 className="question-title" data-testid="question-title">
          {`${index + 1}. ${qName(q.nameAr, q.nameEn, q.nameFr, q.title)}`}
        </h2>
        <span className="question-reward" data-testid="question-reward">
          <bdi>{`+${fmtDt(q.amount)}`}</bdi>
        </span>
      </div>
      {q.mediaUrls.length > 0 && !isMediaKind(q.typeModality) && (
        <div className="question-media-list">
          {q.mediaUrls.map((url, i) => (
            <QuestionMedia key={`${i}:${url}`} url={url} kind={attachedMediaKind(url)} />
          ))}
        </div>
      )}
      {control === 'multiple' && <CheckRows question={q} value={value} onChanged={onChanged} />}
      {control === 'single' && <RadioRows question={q} value={value} onChanged={onChanged} />}
      {control === 'media' && <MediaChoice question={q} value={value} onChanged={onChanged} />}
      {control === 'text' && <TextAnswer question={q} value={value} onChanged={onChanged} />}
      {refusal !== undefined && (
        <p className="question-refusal" role="alert" dir="auto" data-testid="answer-refused">
          {refusal}
        </p>
      )}
    </div>
  );
}

/** One media attached to a question: a picture, or a button that opens the video, sound or document outside. */
export function QuestionMedia({ url, kind }: { url: string; kind: number }) {
  const s = useS();
  const [broken, setBroken] = useState(false);
  const onScreen = useRef(true);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);
  const address = completed(url);

  if (kind === PICTURE) {
    return broken ? (
      <div className="question-media-picture question-media-missing" data-testid="question-media">
        Média indisponible
      </div>
    ) : (
      <img
        className="question-media-picture"
        data-testid="question-media"
        src={address}
        alt=""
        referrerPolicy="no-referrer"
        onError={() => setBroken(true)}
      />
    );
  }
  const open = () => {
    void urlOpener.open(address).then((opened) => {
      if (!opened && onScreen.current) messageBar.show("Impossible d'ouvrir le média.");
    });
  };
  const [icon, label] =
    kind === VIDEO
      ? [playCircleOutline, 'Voir la vidéo']
      : kind === DOCUMENT
        ? [documentTextOutline, s.t('survey.openDocument')]
        : [musicalNotesOutline, "Écouter l'audio"];
  return (
    <ion-button
      className="question-media-button"
      data-testid="question-media"
      data-kind={kind === VIDEO ? 'video' : kind === DOCUMENT ? 'document' : 'sound'}
      fill="outline"
      onClick={open}
    >
      <ion-icon slot="start" icon={icon} aria-hidden="true" />
      {label}
    </ion-button>
  );
}

interface ControlProps {
  question: Question;
  value: AnswerValue | undefined;
  onChanged: Change;
}

function CheckRows({ question, value, onChanged }: ControlProps) {
  const ticked = checkedIds(value);
  return (
    <div className="question-options" role="group">
      {question.modalities.map((m) => (
        <div key={m.id} className="question-option">
          <ion-checkbox
            justify="start"
            labelPlacement="end"
            value={m.id}
            checked={ticked.includes(m.id)}
            onionChange={(e: CustomEvent<{ checked: boolean }>) =>
              onChanged(toggleCheck(value, m.id, e.detail.checked))
            }
          >
            {qName(m.nameAr, m.nameEn, m.nameFr)}
          </ion-checkbox>
        </div>
      ))}
    </div>
  );
}

function RadioRows({ question, value, onChanged }: ControlProps) {
  return (
    <ion-radio-group
      className="question-options"
      value={radioValue(value)}
      onionChange={(e: CustomEvent<{ value: unknown }>) => {
        if (typeof e.detail.value === 'string') onChanged(e.detail.value);
      }}
    >
      {question.modalities.map((m) => (
        <div key={m.id} className="question-option">
          <ion-radio justify="start" labelPlacement="end" value={m.id}>
            {qName(m.nameAr, m.nameEn, m.nameFr)}
          </ion-radio>
        </div>
      ))}
    </ion-radio-group>
  );
}

function TextAnswer({ question, value, onChanged }: ControlProps) {
  const s = useS();
  const text = textValue(value);
  const report = (e: CustomEvent<{ value?: string | null }>) => onChanged(e.detail.value ?? '');
  if (question.typeModality === 2) {
    const hint = s.t('survey.placeholderShort');
    return (
      <ion-input
        className="question-text"
        data-testid="answer-text"
        fill="outline"
        placeholder={hint}
        aria-label={hint}
        maxlength={textLimit(2)}
        value={text}
        onionInput={report}
      >
        <ion-icon slot="start" icon={createOutline} aria-hidden="true" />
      </ion-input>
    );
  }
  const hint = s.t('survey.placeholderLong');
  return (
    <ion-textarea
      className="question-text"
      data-testid="answer-text"
      fill="outline"
      rows={3}
      placeholder={hint}
      aria-label={hint}
      maxlength={textLimit(question.typeModality)}
      value={text}
      onionInput={report}
    />
  );
}

const FILE_KEYS: Readonly<Record<number, string>> = {
  [PICTURE]: 'survey.fileImage',
  [VIDEO]: 'survey.fileVideo',
  [SOUND]: 'survey.fileAudio',
};

function MediaChoice({ question, value, onChanged }: ControlProps) {
  const s = useS();
  const kind = question.typeModality;
  if (question.mediaUrls.length === 0) {
    return (
      <p className="question-note" data-testid="no-elements">
        {s.t('survey.noElements')}
      </p>
    );
  }
  const selection = mediaSelection(value);
  const file = s.t(FILE_KEYS[kind] ?? 'survey.fileAudio');
  return (
    <div className="question-media-choice">
      <p className="question-choose">
        {`${s.t(question.choice ? 'survey.chooseElements' : 'survey.chooseElement')} (${file})`}
      </p>
      <div className="media-tiles" role="group">
        {question.mediaUrls.map((url, i) => (
          <MediaTile
            key={`${i}:${url}`}
            url={url}
            kind={kind}
            n={i + 1}
            label={`${file} ${i + 1}`}
            selected={selection.includes(url)}
            onTap={() => onChanged(tapMediaTile(value, url, question.choice))}
            previewLabel={s.t('survey.preview')}
          />
        ))}
      </div>
      {question.choice && selection.length > 0 && (
        <p className="question-note" data-testid="selected-count">
          {s.t('survey.selectedCount', { count: String(selection.length) })}
        </p>
      )}
    </div>
  );
}

function MediaTile({
  url,
  kind,
  n,
  label,
  selected,
  onTap,
  previewLabel,
}: {
  url: string;
  kind: number;
  /** Its place in the list, written on tiles that show no picture so that they differ. */
  n: number;
  label: string;
  selected: boolean;
  onTap: () => void;
  previewLabel: string;
}) {
  const [broken, setBroken] = useState(false);
  const address = completed(url);
  // Plain elements only: six tiles come on screen at a Next, and each toolkit element would
  // start a component of its own.
  return (
    <div className={`media-tile${selected ? ' media-tile-selected' : ''}`} data-testid="media-tile" data-url={url}>
      <button type="button" className="media-tile-thumb" aria-pressed={selected} aria-label={label} onClick={onTap}>
        {kind === PICTURE && !broken && (
          <img
            src={tileSrc(url)}
            alt=""
            width={TILE_WIDTH}
            height={TILE_HEIGHT}
            decoding="async"
            referrerPolicy="no-referrer"
            onError={() => setBroken(true)}
          />
        )}
        {kind === PICTURE && broken && <PlainIcon className="media-tile-broken" icon={brokenImage} />}
        {kind !== PICTURE && (
          <>
            <PlainIcon className="media-tile-icon" icon={kind === VIDEO ? playCircleOutline : musicalNotesOutline} />
            <span className="media-tile-number" aria-hidden="true">
              {n}
            </span>
          </>
        )}
        {selected && (
          <span className="media-tile-check" aria-hidden="true">
            <PlainIcon icon={checkmark} />
          </span>
        )}
      </button>
      <button
        type="button"
        className="media-tile-preview"
        data-testid="media-preview-button"
        title={previewLabel}
        aria-label={`${previewLabel} ${label}`}
        onClick={() => void showMediaPreview(address, kind)}
      >
        <PlainIcon icon={eyeOutline} />
      </button>
    </div>
  );
}
