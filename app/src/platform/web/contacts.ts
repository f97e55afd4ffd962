// The address book in the browser: the Contact Picker API, where the browser has it (Chrome on
// Android). The user picks the contacts to share; the page never sees the whole book.
import type { ContactCard, ContactsResult, ContactsService } from '../types';

interface PickedContact {
  name?: string[];
  tel?: string[];
}

interface ContactsManager {
  select(properties: string[], options?: { multiple?: boolean }): Promise<PickedContact[]>;
}

function manager(): ContactsManager | null {
  const nav = globalThis.navigator as (Navigator & { contacts?: ContactsManager }) | undefined;
  return nav?.contacts && typeof nav.contacts.select === 'function' ? nav.contacts : null;
}

export function toCards(picked: PickedContact[]): ContactCard[] {
  return picked.map((c) => ({
    name: (c.name ?? []).find((n) => n.trim() !== '') ?? '',
    phones: (c.tel ?? []).filter((t) => typeof t === 'string'),
  }));
}

export const webContacts: ContactsService = {
  available: () => manager() !== null,
  async pick(options): Promise<ContactsResult> {
    const contacts = manager();
    if (!contacts) return { status: 'unavailable' };
    try {
      const picked = await contacts.select(['name', 'tel'], { multiple: options?.multiple ?? false });
      // The picker answers an empty list when it is dismissed.
      if (!picked || picked.length === 0) return { status: 'cancel' };
      return { status: 'ok', contacts: toCards(picked) };
    } catch (e) {
      console.debug('[contacts] picker failed', e);
      return { status: 'failed', message: e instanceof Error ? e.message : String(e) };
    }
  },
};
