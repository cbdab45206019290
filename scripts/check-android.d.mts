/**
 * Carries one check's outcome; an empty `problems` means it passed.
 */
export interface CheckResult {
  readonly id: string;
  readonly title: string;
  readonly problems: readonly string[];
}
export function checkAndroid(root?: string): Promise<CheckResult[]>;
