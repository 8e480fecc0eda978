/** Where a toast's text waits for the app that a reload starts; the tab's own storage. */
const CARRIED_TOAST_KEY = 'reload:toast';

function tabStorage(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    // Storage refused to this page.
    return undefined;
  }
}

/** Keeps a toast for after the coming reload; false when the tab keeps nothing. */
export function carryToast(message: string): boolean {
  try {
    const storage = tabStorage();
    if (!storage) return false;
    storage.setItem(CARRIED_TOAST_KEY, message);
    return true;
  } catch {
    return false;
  }
}

/** The toast the reload before this start carried, taken so it shows once. */
export function takeCarriedToast(): string | undefined {
  try {
    const storage = tabStorage();
    const message = storage?.getItem(CARRIED_TOAST_KEY) ?? undefined;
    if (message !== undefined) storage?.removeItem(CARRIED_TOAST_KEY);
    return message;
  } catch {
    return undefined;
  }
}
