// The member's account as the server describes it: profile and balances, ledger,
// payout requests, referrals and notifications.

import { flagOr, intOr, optInt, optObject, optText, reqText, textOr, type JsonObject } from './json';

/**
 * An immutable snapshot of the member. The private constructor makes `fromJson` the only way in,
 * and since the readers throw on a wrong type, a caller gets a fully read member or an error,
 * never a half-filled one.
 */
export class Me {
  readonly id: string;
  readonly email: string;
  readonly firstName: string | undefined;
  readonly lastName: string | undefined;
  readonly phone: string | undefined;
  readonly rib: string | undefined;
  readonly mobileOperator: string | undefined;
  readonly birthDate: string | undefined;
  /**
   * 'fr' when the server sends none; otherwise the text as sent, not checked against the languages
   * the app has.
   */
  readonly language: string;
  readonly gender: string | undefined;
  readonly geographicZone: string | undefined;
  readonly postalCode: string | undefined;
  readonly governorate: string | undefined;
  /** Millimes, like the two below. */
  readonly balance: number;
  readonly pendingBalance: number;
  readonly totalEarned: number;
  /**
   * '' when the server sends none, so test for an empty text and not for undefined.
   */
  readonly referralCode: string;
  readonly participationCount: number;
  readonly referralCount: number;

  /**
   * The reader chosen for a field sets its rule: `reqText` throws when the value is absent or
   * null, the `opt` readers give undefined, and the `Or` readers give the default. All of them
   * throw on a wrong type.
   */
  private constructor(o: JsonObject) {
    this.id = reqText(o, 'id');
    this.email = reqText(o, 'email');
    this.firstName = optText(o, 'firstName');
    this.lastName = optText(o, 'lastName');
    this.phone = optText(o, 'phone');
    this.rib = optText(o, 'rib');
    this.mobileOperator = optText(o, 'mobileOperator');
    this.birthDate = optText(o, 'birthDate');
    this.language = textOr(o, 'language', 'fr');
    this.gender = optText(o, 'gender');
    this.geographicZone = optText(o, 'geographicZone');
    this.postalCode = optText(o, 'postalCode');
    this.governorate = optText(o, 'governorate');
    // Fractions are cut toward zero, so 12.9 is kept as 12. An absent balance also reads as 0 and
    // cannot be told from a real zero afterwards.
    this.balance = intOr(o, 'balance', 0);
    this.pendingBalance = intOr(o, 'pendingBalance', 0);
    this.totalEarned = intOr(o, 'totalEarned', 0);
    this.referralCode = textOr(o, 'referralCode', '');
    this.participationCount = intOr(o, 'participationCount', 0);
    this.referralCount = intOr(o, 'referralCount', 0);
    // A shallow freeze is enough here, since the fields hold only texts, numbers or undefined.
    Object.freeze(this);
  }

  /**
   * Does not use `this`, so it can be passed as it is to `listOf` as the element reader.
   */
  static fromJson(o: JsonObject): Me {
    return new Me(o);
  }
}

/**
 * One entry of the ledger. Only the id is required; an entry without a type or an amount still
 * reads, as '' and 0.
 */
export class Transaction {
  readonly id: string;
  /** "SURVEY_REWARD", "REFERRAL_REWARD", "WITHDRAWAL", "ADJUSTMENT" or what the server sends. */
  readonly type: string;
  /** Millimes, signed as the server sends it. */
  readonly amount: number;
  /**
   * Undefined when not sent, which keeps it apart from a balance of 0.
   */
  readonly balanceAfter: number | undefined;
  readonly reference: string | undefined;
  /**
   * The server's text, not parsed or checked as a date here; '' when absent, so handle that before
   * making a date of it.
   */
  readonly createdAt: string;

  private constructor(o: JsonObject) {
    this.id = reqText(o, 'id');
    this.type = textOr(o, 'type', '');
    this.amount = intOr(o, 'amount', 0);
    this.balanceAfter = optInt(o, 'balanceAfter');
    this.reference = optText(o, 'reference');
    this.createdAt = textOr(o, 'createdAt', '');
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): Transaction {
    return new Transaction(o);
  }
}

/**
 * A payout request. The method and status are kept as sent, so code that branches on them needs a
 * case for unknown values and for ''.
 */
export class Withdrawal {
  readonly id: string;
  /** Millimes. */
  readonly amount: number;
  /** "BANK_TRANSFER" or "MOBILE_TOPUP". */
  readonly paymentMethod: string;
  /** "PENDING", "PAID", "REJECTED" or what the server sends. */
  readonly status: string;
  readonly reference: string | undefined;
  /**
   * Undefined when absent or null; an empty text from the server stays ''.
   */
  readonly reason: string | undefined;
  readonly createdAt: string;

  private constructor(o: JsonObject) {
    this.id = reqText(o, 'id');
    this.amount = intOr(o, 'amount', 0);
    this.paymentMethod = textOr(o, 'paymentMethod', '');
    this.status = textOr(o, 'status', '');
    this.reference = optText(o, 'reference');
    this.reason = optText(o, 'reason');
    this.createdAt = textOr(o, 'createdAt', '');
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): Withdrawal {
    return new Withdrawal(o);
  }
}

export class Referral {
  readonly id: string;
  // The next three come from the nested "referred" member, which is not kept.
  readonly email: string | undefined;
  readonly firstName: string | undefined;
  readonly lastName: string | undefined;
  readonly code: string | undefined;
  /** "REWARDED" once the sponsor was paid. */
  readonly status: string;
  /**
   * Whole number, or undefined when none was sent.
   */
  readonly reward: number | undefined;
  readonly createdAt: string;

  private constructor(o: JsonObject) {
    this.id = reqText(o, 'id');
    // Null and absent both give undefined here, while a list or a text throws and fails the
    // referral.
    const referred = optObject(o, 'referred');
    // Without a referred object the && yields undefined, the same result as an object that lacks
    // the field.
    this.email = referred && optText(referred, 'email');
    this.firstName = referred && optText(referred, 'firstName');
    this.lastName = referred && optText(referred, 'lastName');
    this.code = optText(o, 'code');
    this.status = textOr(o, 'status', '');
    this.reward = optInt(o, 'reward');
    this.createdAt = textOr(o, 'createdAt', '');
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): Referral {
    return new Referral(o);
  }
}

export class AppNotification {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly body: string | undefined;
  /**
   * Taken from the "read" flag alone: a notification with a `readAt` but no flag is unread.
   */
  readonly read: boolean;
  readonly readAt: string | undefined;
  readonly createdAt: string;
  /** Extra content; its "i18n" entry carries translated title and body. */
  readonly data: JsonObject | undefined;

  private constructor(o: JsonObject) {
    this.id = reqText(o, 'id');
    // The default covers absent and null only; an empty text from the server stays ''.
    this.type = textOr(o, 'type', 'SYSTEM');
    this.title = textOr(o, 'title', '');
    this.body = optText(o, 'body');
    this.read = flagOr(o, 'read', false);
    this.readAt = optText(o, 'readAt');
    this.createdAt = textOr(o, 'createdAt', '');
    this.data = optObject(o, 'data');
    // Freezes the notification but not the object in `data`, which is the very one found in the
    // input: a change made to it there shows here too.
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): AppNotification {
    return new AppNotification(o);
  }
}
