/**
 * Hands a text to the browser as a download. In the native shells' web views a download link
 * may do nothing; the app has no file-system plugin to save it there.
 */
export function saveTextFile(name: string, text: string, type = 'application/json'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Not revoked at once: a browser may read the address after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), SAVE_URL_LIFE_MS);
}

const SAVE_URL_LIFE_MS = 60_000;
