/** What is shared: the listing's name and its page. */
export interface SharedLink {
  title: string;
  url: string;
}

/** The ways this device has to pass a link on, best first. */
export interface ShareWays {
  /** The shell's share sheet (the Capacitor plugin), in a native shell only. */
  shell?: () => Promise<(link: SharedLink) => Promise<unknown>>;
  /** The browser's share sheet (Web Share), where the browser has one. */
  browser?: (link: SharedLink) => Promise<void>;
  /** Writing the link to the clipboard. */
  copy?: (text: string) => Promise<void>;
}

/** How a share ended: passed on, copied, dropped by the person, or no way worked. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** A share sheet closed without a choice: the Web Share AbortError, the plugin's rejection. */
export function isCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'AbortError' || message === 'Share canceled';
}

/**
 * Hands the link to the first share sheet there is; with none, or when one fails for another
 * reason than the person closing it, the link is copied instead.
 */
export async function shareLink(link: SharedLink, ways: ShareWays): Promise<ShareOutcome> {
  const sheet = ways.shell
    ? async (l: SharedLink) => {
        await (
          await ways.shell!()
        )(l);
      }
    : ways.browser;
  if (sheet) {
    try {
      await sheet(link);
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
    }
  }
  if (!ways.copy) return 'failed';
  try {
    await ways.copy(link.url);
    return 'copied';
  } catch {
    return 'failed';
  }
}
