// The survey side of the server's data: campaigns, their questionnaires and the
// member's participations, plus the profiling questionnaire.

import { flagOr, intOr, listOf, optInt, optText, reqObject, reqText, textList, textOr, type JsonObject } from './json';

/**
 * One answer option of a Question, with its three names kept side by side: no language is chosen
 * here. The names and the position may be undefined, so code that shows or sorts options has to
 * handle that.
 */
class Modality {
  readonly id: string;
  readonly nameEn: string | undefined;
  readonly nameFr: string | undefined;
  readonly nameAr: string | undefined;
  readonly position: number | undefined;

  private constructor(o: JsonObject) {
    this.id = reqText(o, 'id');
    this.nameEn = optText(o, 'nameEn');
    this.nameFr = optText(o, 'nameFr');
    this.nameAr = optText(o, 'nameAr');
    this.position = optInt(o, 'position');
    // Freezing comes last because class code runs in strict mode: assigning a field after this
    // point would throw a TypeError.
    Object.freeze(this);
  }

  /**
   * Names the class instead of using "this", so the function can be handed over bare, as Question
   * does with listOf. Written as "new this(o)", it would lose its receiver there.
   */
  static fromJson(o: JsonObject): Modality {
    return new Modality(o);
  }
}

export class Question {
  readonly id: string;
  readonly title: string | undefined;
  readonly nameEn: string | undefined;
  readonly nameFr: string | undefined;
  readonly nameAr: string | undefined;
  readonly typeModality: number;
  /** Millimes. */
  readonly amount: number;
  /**
   * Kept apart from amount and without a fallback, so a missing minimum stays distinct from a
   * minimum of 0.
   */
  readonly minAmount: number | undefined;
  readonly mediaUrl: string | undefined;
  readonly mediaUrls: readonly string[];
  /** More than one option may be chosen. */
  readonly choice: boolean;
  readonly modalities: readonly Modality[];

  private constructor(o: JsonObject) {
    this.id = reqText(o, 'id');
    this.title = optText(o, 'title');
    this.nameEn = optText(o, 'nameEn');
    this.nameFr = optText(o, 'nameFr');
    this.nameAr = optText(o, 'nameAr');
    this.typeModality = intOr(o, 'typeModality', 1);
    // The fallback of 0 keeps this a plain number, so Broadcast.totalReward can add amounts up
    // without checking for undefined.
    this.amount = intOr(o, 'amount', 0);
    this.minAmount = optInt(o, 'minAmount');
    this.mediaUrl = optText(o, 'mediaUrl');
    this.mediaUrls = textList(o, 'mediaUrls');
    this.choice = flagOr(o, 'choice', false);
    this.modalities = listOf(o, 'modalities', Modality.fromJson);
    // The freeze is shallow: it fixes the fields of the question, while the two lists are guarded
    // only by their readonly types at compile time.
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): Question {
    return new Question(o);
  }
}

/**
 * The questionnaire carried by a Broadcast. It is not exported, so other modules reach it through
 * Broadcast.investigation, and its questions are what the broadcast's reward is computed from.
 */
class Investigation {
  readonly id: string;
  readonly nameFr: string | undefined;
  readonly nameEn: string | undefined;
  readonly nameAr: string | undefined;
  readonly status: number | undefined;
  readonly lastState: number | undefined;
  readonly maxParticipant: number | undefined;
  readonly questions: readonly Question[];

  private constructor(o: JsonObject) {
    this.id = reqText(o, 'id');
    this.nameFr = optText(o, 'nameFr');
    this.nameEn = optText(o, 'nameEn');
    this.nameAr = optText(o, 'nameAr');
    this.status = optInt(o, 'status');
    this.lastState = optInt(o, 'lastState');
    this.maxParticipant = optInt(o, 'maxParticipant');
    // Reads the tree downwards: each question builds its own modalities in turn, so everything
    // below is complete before this object is frozen.
    this.questions = listOf(o, 'questions', Question.fromJson);
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): Investigation {
    return new Investigation(o);
  }
}

/**
 * A campaign as offered to the member. The dashboard compares its id with the broadcast ids inside
 * completed participations to decide whether it is still listed.
 */
export class Broadcast {
  readonly id: string;
  readonly investigation: Investigation;
  readonly cost: number | undefined;
  readonly dateStart: string;
  readonly dateEnd: string;
  readonly smsCost: number | undefined;
  readonly emailCost: number | undefined;
  readonly status: number | undefined;
  readonly participationsCount: number | undefined;

  private constructor(o: JsonObject) {
    this.id = reqText(o, 'id');
    // The investigation is built inside this constructor and nothing here catches an exception, so
    // one thrown while reading a nested question means that no Broadcast is made at all.
    this.investigation = Investigation.fromJson(reqObject(o, 'investigation'));
    this.cost = optInt(o, 'cost');
    // Both dates stay text as received; nothing here parses them or checks that the start comes
    // before the end.
    this.dateStart = textOr(o, 'dateStart', '');
    this.dateEnd = textOr(o, 'dateEnd', '');
    this.smsCost = optInt(o, 'smsCost');
    this.emailCost = optInt(o, 'emailCost');
    this.status = optInt(o, 'status');
    this.participationsCount = optInt(o, 'participationsCount');
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): Broadcast {
    return new Broadcast(o);
  }

  /** The reward for completing the broadcast, in millimes. */
  get totalReward(): number {
    // Summed again at each read and independent of cost. Questions of 500, 250 and 0 millimes give
    // 750; starting from 0 makes an empty questionnaire give 0 instead of making reduce throw.
    return this.investigation.questions.reduce((sum, q) => sum + q.amount, 0);
  }
}

/**
 * One member's run through a broadcast. It holds the whole broadcast, not just its id, so a list
 * of participations can be shown or matched without another lookup.
 */
export class Participation {
  readonly id: string;
  /** 10 while in progress, 20 once completed. */
  readonly status: number;
  /** Millimes. */
  readonly amount: number;
  readonly startedAt: string | undefined;
  readonly completedAt: string | undefined;
  readonly broadcast: Broadcast;

  private constructor(o: JsonObject) {
    this.id = reqText(o, 'id');
    // The fallback of 0 is neither of the two documented states, so a participation without a
    // status counts as neither in progress nor completed.
    this.status = intOr(o, 'status', 0);
    this.amount = intOr(o, 'amount', 0);
    this.startedAt = optText(o, 'startedAt');
    this.completedAt = optText(o, 'completedAt');
    this.broadcast = Broadcast.fromJson(reqObject(o, 'broadcast'));
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): Participation {
    return new Participation(o);
  }
}

class ProfilingModality {
  readonly id: string;
  readonly nameEn: string | undefined;
  readonly nameFr: string | undefined;
  readonly nameAr: string | undefined;
  readonly position: number | undefined;

  private constructor(o: JsonObject) {
    this.id = reqText(o, 'id');
    this.nameEn = optText(o, 'nameEn');
    this.nameFr = optText(o, 'nameFr');
    this.nameAr = optText(o, 'nameAr');
    this.position = optInt(o, 'position');
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): ProfilingModality {
    return new ProfilingModality(o);
  }
}

/**
 * The profiling counterpart of Question, separate because its fields differ. The dashboard looks
 * its id up among the answered ids and adds its amount to the card's reward, whether or not it was
 * answered.
 */
export class ProfilingQuestion {
  readonly id: string;
  readonly title: string | undefined;
  readonly nameEn: string | undefined;
  readonly nameFr: string | undefined;
  readonly nameAr: string | undefined;
  /** A text here, unlike Question.typeModality. */
  readonly typeModality: string;
  readonly choice: boolean;
  readonly filterCostPercent: number | undefined;
  /** Millimes. */
  readonly amount: number;
  readonly position: number;
  readonly modalities: readonly ProfilingModality[];

  private constructor(o: JsonObject) {
    this.id = reqText(o, 'id');
    this.title = optText(o, 'title');
    this.nameEn = optText(o, 'nameEn');
    this.nameFr = optText(o, 'nameFr');
    this.nameAr = optText(o, 'nameAr');
    this.typeModality = textOr(o, 'typeModality', 'text');
    this.choice = flagOr(o, 'choice', false);
    this.filterCostPercent = optInt(o, 'filterCostPercent');
    this.amount = intOr(o, 'amount', 0);
    // Falls back to 0, while a modality's position stays undefined. Questions without a position
    // therefore tie, and nothing here sorts them.
    this.position = intOr(o, 'position', 0);
    this.modalities = listOf(o, 'modalities', ProfilingModality.fromJson);
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): ProfilingQuestion {
    return new ProfilingQuestion(o);
  }
}
