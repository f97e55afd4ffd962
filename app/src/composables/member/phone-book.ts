// The phone contacts list: one entry per contact and number, numbers cleaned to what the mobile
// search accepts, filtered by name and sorted for the picker.
import type { ContactCard } from '@/platform';
import type { PhoneBookEntry } from './person-lookup';

/** Names are compared in the order a Chinese phone book uses. */
const collator = new Intl.Collator('zh-CN');

/** Drops the first "+86", then every "-", then all white space. */
export function cleanNumber(raw: string): string {
  return raw.replace('+86', '').replace(/-/g, '').replace(/\s+/g, '');
}

/** The entries shown for `search`: later names first (as the book lists them). */
export function phoneBookEntries(contacts: readonly ContactCard[], search: string): PhoneBookEntry[] {
  const out: PhoneBookEntry[] = [];
  for (const c of contacts) {
    const name = c.name ?? '';
    if (search !== '' && !name.includes(search)) continue;
    for (const raw of c.phones ?? []) {
      const value = cleanNumber(String(raw));
      if (value !== '') out.push({ name, value });
    }
  }
  return out.sort((a, b) => collator.compare(b.name, a.name));
}
