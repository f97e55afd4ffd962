import type { Platform } from './types';

export * from './types';

let current: Platform | null = null;

/** Installs the facilities (the web build at start-up, tests with fakes). Later calls replace members. */
export function setPlatform(p: Partial<Platform>): void {
  current = { ...(current ?? ({} as Platform)), ...p };
}

/** The installed facilities. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
