// One value handed from one screen to another through the cache: the screen that opens another (or
// returns to one) writes it, the receiving screen takes it on its next show.
import { LocalCache } from './cache';

export interface HandOver<T> {
  readonly key: string;
  write(value: T): void;
  /** The value if one readable is waiting, which is then gone; otherwise null. */
  take(): T | null;
  /** The waiting value without taking it. */
  peek(): T | null;
}

export interface HandOverOptions<T> {
  /** The stored value as `T`, or null when it names nothing; the default takes any stored value. */
  read?: (stored: unknown) => T | null;
  /**
   * Whether a take also drops a stored value that `read` refused. By default it stays, so a value
   * written for a later screen is not lost to a screen that cannot use it.
   */
  dropUnreadable?: boolean;
}

export function handOver<T>(key: string, options: HandOverOptions<T> = {}): HandOver<T> {
  const read = options.read ?? ((stored: unknown) => stored as T);
  const peek = (): T | null => {
    const stored = LocalCache.get<unknown>(key);
    return stored === '' ? null : read(stored);
  };
  return {
    key,
    write: (value) => LocalCache.set(key, value),
    take: () => {
      const value = peek();
      if (value !== null || options.dropUnreadable) LocalCache.remove(key);
      return value;
    },
    peek,
  };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** A `read` for records that name something by one of `members` (an id, a number). */
export function recordWith<T>(...members: string[]): (stored: unknown) => T | null {
  return (stored) => (isRecord(stored) && members.some((m) => present(stored[m])) ? (stored as T) : null);
}
