/**
 * Declares the release-side Android checks for TypeScript callers; the functions ending in
 * `Problems` take the project root and return messages, none meaning a pass.
 */
export const DENSITIES: string[];
export function gradleBlock(text: string, name: string): string | undefined;
export function iconProblems(root: string): string[];
export function versionProblems(root: string): string[];
export function releaseProblems(root: string): string[];
export function repositoryProblems(root: string): string[];
export function checkAndroidBuild(root: string): string[];
