export const IMMUTABLE: 'public, max-age=31536000, immutable';
export const HASHED_NAME: RegExp;
export function hashedPaths(publicDir: string): string[];
export function deployedHosting<T extends { headers?: unknown[] }>(
  hosting: T,
  publicDir: string,
): T;
