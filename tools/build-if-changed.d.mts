/**
 * Gives TypeScript importers, such as the test, the script's exported signatures.
 */
export const DIGEST_FILE: string;
export function buildInputsDigest(root: string, env: Readonly<Record<string, string | undefined>>): string;
export function buildIsCurrent(distDir: string, digest: string): boolean;
