/** The Chromium executable to launch; throws with what to do when there is none. */
export function chromiumPath(): string;
