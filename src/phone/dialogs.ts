// Notices and questions: the window's own, in a browser and in the shell's web view alike.

export interface Dialogs {
  /** A modal notice with one button; resolves when dismissed. */
  alert(text: string): Promise<void>;
  /** A modal question; resolves true for yes. */
  confirm(text: string): Promise<boolean>;
  /** A modal question answered with a line of text; resolves null when cancelled. */
  prompt(text: string, value?: string): Promise<string | null>;
}

export function windowDialogs(win: Pick<Window, 'alert' | 'confirm' | 'prompt'>): Dialogs {
  return {
    alert(text) {
      win.alert(text);
      return Promise.resolve();
    },
    confirm(text) {
      return Promise.resolve(win.confirm(text));
    },
    // The shell's web view answers the window's prompt with a dialog of its own.
    prompt(text, value = '') {
      return Promise.resolve(win.prompt(text, value));
    },
  };
}
