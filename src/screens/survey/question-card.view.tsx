/*
 * Draws one survey question and the control that answers it. QuestionCard asks answerControl which
 * control fits, then hands the question, the current value and the accessibility ids to a check
 * list, a radio list, a text field or a set of media tiles. None of these controls keeps a copy of
 * the answer: what they show is worked out from the value passed in, and a change goes back
 * through onChanged as the whole new value, to return as a prop on the next draw. The only state
 * held here is local to one media element, such as a picture that failed to load.
 */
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
import { mediaOrigins } from '../../config';
import { ApiClient } from '../../core/api-client';
import { qName } from '../../core/format';
import type { TextKey } from '../../l10n/keys';
import { useS } from '../../l10n/use-s';
import type { Question } from '../../models/survey';
import { messageBar } from '../../platform/message-bar';
import { urlOpener } from '../../platform/url-opener';
import { brokenImage, iconMask } from '../../widgets/media-icons';
import { QuestionHeading, questionTextId } from '../../widgets/question-page/question-page';
import { showMediaPreview } from '../../widgets/media-preview/media-preview';
import type { AnswerValue } from '../../core/answer-value';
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
  openableAddress,
  mediaSelection,
  radioValue,
  tapMediaTile,
  textLimit,
  textValue,
  tileAddress,
  tileNames,
  TILE_HEIGHT,
  TILE_WIDTH,
  toggleCheck,
} from './question-card.values';
import './question-card.css';

// An ion- tag stays an inert, unstyled element until its class is registered, so the registrations
// run when the module loads, before any card can be drawn.
defineButton();
defineCheckbox();
defineInput();
defineRadioGroup();
defineRadio();
defineTextarea();
defineIcon();

/**
 * The full-size address, used for attached pictures and for the preview; the tiles ask tileSrc for
 * theirs.
 */
const completed = (url: string) => mediaAddress(url, ApiClient.apiBaseHost);
/**
 * The pixel ratio is read at each draw, and a missing or zero one counts as 1.
 */
const tileSrc = (url: string) => tileAddress(url, ApiClient.apiBaseHost, window.devicePixelRatio || 1);

/** An icon as a plain element in its text colour: a tile has no icon element to start. */
function PlainIcon({ icon, className }: { icon: string; className?: string }) {
  // The cast is needed because CSSProperties does not accept custom properties such as --icon.
  const style = { '--icon': iconMask(icon) } as CSSProperties;
  return <span className={`plain-icon${className ? ` ${className}` : ''}`} style={style} aria-hidden="true" />;
}

/**
 * Takes the complete new answer, not the difference. Null stands for an answer withdrawn, as
 * SurveyAnswersState.skip stores it.
 */
type Change = (value: AnswerValue | null) => void;

/** The answer input of one question: shows the value it is given, reports every new one. */
export function QuestionCard({
  index,
  total,
  question,
  value,
  onChanged,
  refusal,
}: {
  /**
   * Counted from 0; the heading shows index + 1, so index 0 reads as question 1.
   */
  index: number;
  /** How many questions the survey has: the heading is read with its place among them. */
  total: number;
  question: Question;
  /**
   * Undefined when there is no answer to show. It is never null: asAnswerValue turns a stored
   * null, or any shape other than a string or a list of strings, into undefined.
   */
  value: AnswerValue | undefined;
  /**
   * SurveyAnswersState.onChanged takes no question id and files the value under the head of its
   * queue, so this may be called only for the question on screen.
   */
  onChanged: (value: AnswerValue | null) => void;
  /** The server's words on the answer it refused. */
  refusal?: string;
}) {
  const q = question;
  const control = answerControl(q);
  // Characters other than ASCII letters, digits, underscore and hyphen become underscores: "a/b 1"
  // gives "question-a_b_1". A space left in would split the id in two, since aria-labelledby and
  // aria-describedby read their value as a list of ids separated by spaces.
  const headingId = `question-${q.id.replace(/[^\w-]/g, '_')}`;
  // The test is against undefined, so an empty refusal text still counts as a refusal. The same id
  // goes on the refusal paragraph below; both must change together or the description points at
  // nothing.
  const a11y: GroupA11y = {
    labelledBy: questionTextId(headingId),
    describedBy: refusal !== undefined ? `${headingId}-refusal` : undefined,
  };
  // Attached media are listed only when the question is not of a media kind, because for those the
  // same mediaUrls are the choices and MediaChoice draws them. The list key joins place and
  // address: a repeated address stays legal, and a new address mounts a fresh element whose
  // failed-picture flag starts at false.
  return (
    <div className="question-card" data-testid="question-card" data-control={control}>
      <QuestionHeading
        id={headingId}
        number={index + 1}
        total={total}
        text={qName(q.nameAr, q.nameEn, q.nameFr, q.title)}
        reward={q.amount}
        testId="question-title"
        rewardTestId="question-reward"
      />
      <div className="question-controls" data-testid="question-controls">
        {q.mediaUrls.length > 0 && !isMediaKind(q.typeModality) && (
          <div className="question-media-list">
            {q.mediaUrls.map((url, i) => (
              <QuestionMedia key={`${i}:${url}`} url={url} kind={attachedMediaKind(url)} />
            ))}
          </div>
        )}
        {control === 'multiple' && <CheckRows question={q} value={value} onChanged={onChanged} a11y={a11y} />}
        {control === 'single' && <RadioRows question={q} value={value} onChanged={onChanged} a11y={a11y} />}
        {control === 'media' && <MediaChoice question={q} value={value} onChanged={onChanged} a11y={a11y} />}
        {control === 'text' && <TextAnswer question={q} value={value} onChanged={onChanged} a11y={a11y} />}
      </div>
      {refusal !== undefined && (
        <p className="question-refusal" id={a11y.describedBy} role="alert" dir="auto" data-testid="answer-refused">
          {refusal}
        </p>
      )}
    </div>
  );
}

/** One media attached to a question: a picture, or a button that opens the video, sound or document outside. */
function QuestionMedia({ url, kind }: { url: string; kind: number }) {
  const s = useS();
  const [broken, setBroken] = useState(false);
  // Tells a late answer from the opener whether this element is still shown. It is a ref because
  // changing it must not cause a draw.
  const onScreen = useRef(true);
  useEffect(() => {
    // Set again at each run of the effect: React's strict mode runs the cleanup once right after
    // mounting, which would otherwise leave it at false for good.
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
  // Another application opens only what lives on the panel; anything else is not offered.
  const openable = openableAddress(url, ApiClient.apiBaseHost, mediaOrigins);
  // The check is made on the address as the question carries it, and the button opens what
  // openableAddress returned, not the completed address used for pictures.
  if (openable === undefined) {
    return (
      <div className="question-media-missing" data-testid="question-media" data-kind="unavailable" lang="fr">
        Média indisponible
      </div>
    );
  }
  // The opener answers later, and the member may have moved to another question by then; the
  // failure message is shown only while this media is still on screen.
  const open = () => {
    void urlOpener.open(openable).then((opened) => {
      if (!opened && onScreen.current) messageBar.show("Impossible d'ouvrir le média.");
    });
  };
  // Pictures have returned above, so whatever is neither video nor document is offered as sound.
  // The data-kind below follows the same order of cases.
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

/** How an answer group is named (by its question) and what is said about it (a refusal). */
interface GroupA11y {
  /**
   * The id of the element holding the question's text, as questionTextId derives it from the
   * heading's id; not the text itself.
   */
  labelledBy: string;
  /**
   * Undefined when nothing was refused. The controls also read its presence as the sign to mark
   * themselves invalid.
   */
  describedBy: string | undefined;
}

/**
 * What QuestionCard passes to whichever control it picked; the four take the same props, so a new
 * kind of control can be added as one more branch there.
 */
interface ControlProps {
  question: Question;
  value: AnswerValue | undefined;
  onChanged: Change;
  a11y: GroupA11y;
}

/**
 * A row reports by giving toggleCheck the whole current value, its own id and the new tick; the
 * result replaces the full answer, so ticks on the other rows must come through value.
 */
function CheckRows({ question, value, onChanged, a11y }: ControlProps) {
  const ticked = checkedIds(value);
  return (
    <div
      className="question-options"
      role="group"
      aria-labelledby={a11y.labelledBy}
      aria-describedby={a11y.describedBy}
      aria-invalid={a11y.describedBy ? true : undefined}
    >
      {/* By place: the next question's rows reuse these controls. */}
      {question.modalities.map((m, i) => (
        <div key={i} className="question-option">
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

function RadioRows({ question, value, onChanged, a11y }: ControlProps) {
  return (
    <ion-radio-group
      className="question-options"
      aria-labelledby={a11y.labelledBy}
      aria-describedby={a11y.describedBy}
      aria-invalid={a11y.describedBy ? 'true' : undefined}
      value={radioValue(value)}
      onionChange={(e: CustomEvent<{ value: unknown }>) => {
        // Only a string is an option's id. A cleared group carries no string, and passing that on
        // would overwrite the answer.
        if (typeof e.detail.value === 'string') onChanged(e.detail.value);
      }}
    >
      {/* By place: the next question's rows reuse these controls. */}
      {question.modalities.map((m, i) => (
        <div key={i} className="question-option">
          <ion-radio justify="start" labelPlacement="end" value={m.id}>
            {qName(m.nameAr, m.nameEn, m.nameFr)}
          </ion-radio>
        </div>
      ))}
    </ion-radio-group>
  );
}

/**
 * Both fields report on input, at each keystroke, rather than on change, which Ionic holds back
 * until the field loses focus. SurveyAnswersState.markAndAdvance reads the stored answer at once,
 * so it finds the latest text.
 */
function TextAnswer({ question, value, onChanged, a11y }: ControlProps) {
  const s = useS();
  const text = textValue(value);
  // A field emptied to null or undefined is reported as an empty string, keeping the answer a
  // text.
  const report = (e: CustomEvent<{ value?: string | null }>) => onChanged(e.detail.value ?? '');
  // Modality 2 gets the single-line field; the other text questions fall through to the three-row
  // one, with a limit looked up from their own modality.
  if (question.typeModality === 2) {
    const hint = s.t('survey.placeholderShort');
    return (
      <ion-input
        className="question-text"
        data-testid="answer-text"
        fill="outline"
        placeholder={hint}
        aria-labelledby={a11y.labelledBy}
        aria-describedby={a11y.describedBy}
        aria-invalid={a11y.describedBy ? 'true' : undefined}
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
      aria-labelledby={a11y.labelledBy}
      aria-describedby={a11y.describedBy}
      aria-invalid={a11y.describedBy ? 'true' : undefined}
      maxlength={textLimit(question.typeModality)}
      value={text}
      onionInput={report}
    />
  );
}

/**
 * Names the file type in the instruction line. A kind without an entry here takes the sound
 * wording in MediaChoice.
 */
const FILE_KEYS: Readonly<Record<number, TextKey>> = {
  [PICTURE]: 'survey.fileImage',
  [VIDEO]: 'survey.fileVideo',
  [SOUND]: 'survey.fileAudio',
};

/**
 * The address is the choice's identity: it is what a tap adds to the answer and what selection is
 * compared with. Two tiles with the same address would therefore show as selected together.
 */
function MediaChoice({ question, value, onChanged, a11y }: ControlProps) {
  const s = useS();
  const kind = question.typeModality;
  // With no media there is nothing to tap, so a note stands in for the tiles and no answer can be
  // reported from here.
  if (question.mediaUrls.length === 0) {
    return (
      <p className="question-note" data-testid="no-elements">
        {s.t('survey.noElements')}
      </p>
    );
  }
  const selection = mediaSelection(value);
  const file = s.t(FILE_KEYS[kind] ?? 'survey.fileAudio');
  // question.choice decides three things together: the plural wording, how tapMediaTile treats a
  // tap on a further tile, and whether the count is shown. The count appears from the first
  // selected tile on.
  return (
    <div className="question-media-choice">
      <p className="question-choose">
        {`${s.t(question.choice ? 'survey.chooseElements' : 'survey.chooseElement')} (${file})`}
      </p>
      <div
        className="media-tiles"
        role="group"
        aria-labelledby={a11y.labelledBy}
        aria-describedby={a11y.describedBy}
        aria-invalid={a11y.describedBy ? true : undefined}
      >
        {question.mediaUrls.map((url, i) => {
          const names = tileNames(s, kind, i, question.mediaUrls.length);
          return (
            <MediaTile
              key={`${i}:${url}`}
              url={url}
              kind={kind}
              n={i + 1}
              label={names.tile}
              selected={selection.includes(url)}
              onTap={() => onChanged(tapMediaTile(value, url, question.choice))}
              previewLabel={names.preview}
              previewTitle={s.t('survey.preview')}
            />
          );
        })}
      </div>
      {question.choice && selection.length > 0 && (
        <p className="question-note" data-testid="selected-count">
          {s.t('survey.selectedCount', { count: String(selection.length) })}
        </p>
      )}
    </div>
  );
}

/**
 * Two sibling buttons, since a button may not contain another: the thumbnail selects, and the eye
 * opens the preview without touching the answer.
 */
function MediaTile({
  url,
  kind,
  n,
  label,
  selected,
  onTap,
  previewLabel,
  previewTitle,
}: {
  /**
   * Kept as the question carries it, since the selection is matched on this form; the loadable
   * addresses are derived from it.
   */
  url: string;
  kind: number;
  /** Its place in the list, written on tiles that show no picture so that they differ. */
  n: number;
  label: string;
  selected: boolean;
  onTap: () => void;
  /** What the eye button previews, in full ("Aperçu : image 2 sur 6"). */
  previewLabel: string;
  previewTitle: string;
}) {
  // A picture that fails gives way to an icon inside the same button, so the tile can still be
  // selected and previewed.
  const [broken, setBroken] = useState(false);
  // The preview gets the full picture, not the tile-sized one that the thumbnail loads.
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
        title={previewTitle}
        aria-label={previewLabel}
        onClick={() => void showMediaPreview(address, kind)}
      >
        <PlainIcon icon={eyeOutline} />
      </button>
    </div>
  );
}
