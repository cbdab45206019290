import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { checkmark, createOutline, eyeOutline, musicalNotesOutline, playCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../core/api-client';
import { fmtDt, qName } from '../../core/format';
import { useS } from '../../l10n/use-s';
import type { Question } from '../../models/survey';
import { messageBar } from '../../platform/message-bar';
import { urlOpener } from '../../platform/url-opener';
import { brokenImage } from '../../widgets/media-icons';
import { showMediaPreview } from '../../widgets/media-preview/media-preview';
import type { AnswerValue } from './answer-value';
import {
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
  textValue,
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

type Change = (value: AnswerValue | null) => void;

/** The answer input of one question: shows the value it is given, reports every new one. */
export function QuestionCard({
  index,
  question,
  value,
  onChanged,
}: {
  index: number;
  question: Question;
  value: AnswerValue | undefined;
  onChanged: (value: AnswerValue | null) => void;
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
    </div>
  );
}

/** One media attached to a question: a picture, or a button that opens the video or sound outside. */
export function QuestionMedia({ url, kind }: { url: string; kind: number }) {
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
  return (
    <ion-button className="question-media-button" data-testid="question-media" fill="outline" onClick={open}>
      <ion-icon slot="start" icon={kind === VIDEO ? playCircleOutline : musicalNotesOutline} aria-hidden="true" />
      {kind === VIDEO ? 'Voir la vidéo' : "Écouter l'audio"}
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
  return (
    <div className={`media-tile${selected ? ' media-tile-selected' : ''}`} data-testid="media-tile" data-url={url}>
      <button type="button" className="media-tile-thumb" aria-pressed={selected} aria-label={label} onClick={onTap}>
        {kind === PICTURE && !broken && (
          <img src={address} alt="" referrerPolicy="no-referrer" onError={() => setBroken(true)} />
        )}
        {kind === PICTURE && broken && <ion-icon className="media-tile-broken" icon={brokenImage} aria-hidden="true" />}
        {kind !== PICTURE && (
          <>
            <ion-icon
              className="media-tile-icon"
              icon={kind === VIDEO ? playCircleOutline : musicalNotesOutline}
              aria-hidden="true"
            />
            <span className="media-tile-number" aria-hidden="true">
              {n}
            </span>
          </>
        )}
        {selected && (
          <span className="media-tile-check" aria-hidden="true">
            <ion-icon icon={checkmark} />
          </span>
        )}
      </button>
      <ion-button
        className="icon-button media-tile-preview"
        data-testid="media-preview-button"
        fill="clear"
        shape="round"
        title={previewLabel}
        aria-label={`${previewLabel} ${label}`}
        onClick={() => void showMediaPreview(address, kind)}
      >
        <ion-icon slot="icon-only" icon={eyeOutline} aria-hidden="true" />
      </ion-button>
    </div>
  );
}
