/**
 * Types for callers that put a version into Gradle text themselves.
 */
export const GRADLE: string;
export function versionCode(version: string): number;
export function withVersion(gradle: string, version: string): string;
