/** What a journey needs from a browser, over WebDriver (WebKit) or WebDriver BiDi (Firefox). */
export interface Engine {
  readonly name: string;
  goto(url: string): Promise<void>;
  /** Runs `source`, the text of a function, in the page with `args`; awaits what it returns. */
  run<T>(source: string, ...args: unknown[]): Promise<T>;
  /** A real pointer click at the middle of the element. */
  click(css: string): Promise<void>;
  /** Real key presses into the element; "\n" presses Enter. */
  type(css: string, text: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

/** The phone's window, as the Chromium journeys use. */
export const VIEWPORT = { width: 390, height: 844 };

/** A desktop's window, as the operators' console is used. */
export const DESKTOP = { width: 1280, height: 800 };
