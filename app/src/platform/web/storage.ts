// Local storage of the browser. Values are JSON; credentials go under their own prefix so that they
// can be moved to a protected store (a native keychain) without touching the rest.
import type { StorageService } from '../types';

const PLAIN = 'kestrow.';
const SECURE = 'kestrow.secure.';

function store(): Storage {
  return globalThis.localStorage;
}

export const webStorage: StorageService = {
  get(key) {
    const text = store().getItem(PLAIN + key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  },
  set(key, value) {
    store().setItem(PLAIN + key, JSON.stringify(value ?? null));
  },
  remove(key) {
    store().removeItem(PLAIN + key);
  },
  getSecure(key) {
    return store().getItem(SECURE + key);
  },
  setSecure(key, value) {
    store().setItem(SECURE + key, value);
  },
  removeSecure(key) {
    store().removeItem(SECURE + key);
  },
};
