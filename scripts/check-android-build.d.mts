export const DENSITIES: string[];
export function gradleBlock(text: string, name: string): string | undefined;
export function checkAndroidBuild(root: string): string[];
