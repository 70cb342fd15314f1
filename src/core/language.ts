import type { App } from './app';
import { type CoreKey, type LabelKey, labels, laterLabels } from './labels';

/** The language code of a tag: the part before its first "-", case kept. */
export function languageOfTag(tag: string): string {
  const dash = tag.indexOf('-');
  return dash === -1 ? tag : tag.slice(0, dash);
}

/** The text of a key in the language current at this moment. */
export function lookup(app: App, key: LabelKey): string {
  const lang = app.state.lang;
  // A language the app does not speak, or a part's text not come yet, falls back to English.
  return labels[lang]?.[key] ?? laterLabels[lang]?.[key] ?? labels.en?.[key] ?? laterLabels.en?.[key] ?? key;
}

/** A text with its `{name}` places filled; a place without a value stays as it is. */
export function lookupWith(
  app: App,
  key: LabelKey,
  values: Readonly<Record<string, string | number>>,
): string {
  return lookup(app, key).replace(/\{(\w+)\}/g, (place, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : place,
  );
}

const RICH_KEYS: readonly LabelKey[] = ['hiw_t', 'hiw_c'];

/** Controls that show an image or a sign instead of words get their spoken name from these keys. */
const NAMED_BY: ReadonlyArray<readonly [selector: string, key: LabelKey]> = [
  ['#menu', 'menu_name'],
  ['#opt-menu', 'menu_name'],
  ['#info-popup .popup-close', 'close_name'],
  ['#add_sorteo', 'add_lott_link'],
  ['#result_table [data-col="num"] .order-btn', 'num_name'],
  ['#pager_dots', 'dots_name'],
  ['#dot_p1', 'go_p1'],
  ['#dot_p2', 'go_p2'],
  ['#dot_p3', 'go_p3'],
  ['#dot_p4', 'go_p4'],
  ['#dot_p5', 'go_p5'],
  ['#bols_minus', 'bols_minus_name'],
  ['#bols_plus', 'bols_plus_name'],
  ['#low_minus', 'low_minus_name'],
  ['#low_plus', 'low_plus_name'],
  ['#high_minus', 'high_minus_name'],
  ['#high_plus', 'high_plus_name'],
  ['#bonus_minus', 'bonus_minus_name'],
  ['#bonus_plus', 'bonus_plus_name'],
  ['#bonus_low_minus', 'bonus_low_minus_name'],
  ['#bonus_low_plus', 'bonus_low_plus_name'],
  ['#bonus_high_minus', 'bonus_high_minus_name'],
  ['#bonus_high_plus', 'bonus_high_plus_name'],
];

/** Sets an element's content from text whose "\n" marks become line breaks; never as HTML. */
function setRichText(el: HTMLElement, text: string): void {
  const doc = el.ownerDocument;
  el.replaceChildren();
  text.split('\n').forEach((line, i) => {
    if (i > 0) el.append(doc.createElement('br'));
    if (line) el.append(doc.createTextNode(line));
  });
}

/** Applies the label table of the current language to the elements named by its keys. */
export function set_labels(app: App): void {
  if (!Object.hasOwn(labels, app.state.lang)) app.state.lang = 'en';
  const text = (key: LabelKey) => lookup(app, key);
  const known = (key: string): key is LabelKey =>
    Object.hasOwn(labels.en ?? {}, key) || Object.hasOwn(laterLabels.en ?? {}, key);
  // The elements named by a key are the page's own: their texts load with it.
  for (const key of Object.keys(labels.en ?? {}) as CoreKey[]) {
    const el = app.doc.getElementById(key);
    // An element whose text follows its state (the undo entry) names the key it shows now.
    const shown = el?.dataset.labelKey;
    if (el) el.textContent = text(shown && known(shown) ? shown : key);
  }
  for (const key of RICH_KEYS) {
    const el = app.doc.getElementById(key);
    if (el) setRichText(el, text(key));
  }
  for (const [selector, key] of NAMED_BY) {
    app.doc.querySelector(selector)?.setAttribute('aria-label', text(key));
  }
  app.doc.documentElement.lang = app.state.lang;
  app.routines.relabel();
}

/**
 * Asks the phone for its language; the answer applies the labels, then the reminder.
 * Settles once the answer or its failure has been handled.
 */
export function requestLanguage(app: App): Promise<void> {
  let answered = false;
  // Until the answer comes the language of now speaks (the start-up default): its table loads,
  // unless an answer that comes at once makes that needless.
  app.timers.aside(0, () => {
    if (!answered) void loadLabels(app.state.lang)?.catch(() => {});
  });
  return app.bridge.preferredLanguage().then(
    (tag) => {
      answered = true;
      const lang = languageOfTag(String(tag));
      const apply = () => {
        app.state.lang = lang;
        set_labels(app);
        app.routines.setNotifications();
      };
      const loading = loadLabels(lang);
      if (!loading) return apply();
      // Without its table the language is one the app does not speak: English stands in.
      return loading.then(apply, (cause: unknown) => {
        app.bridge.log('warn', `labels for ${lang} not loaded`, cause);
        apply();
      });
    },
    () => {
      answered = true;
      app.bridge.log('Error getting language\n');
    },
  );
}

/** The label tables that load when first asked for, by language. */
const LATER_LABELS: Readonly<Record<string, () => Promise<Readonly<Record<CoreKey, string>>>>> = {
  es: () => import('./labels-es').then((table) => table.es),
};

let laterLoading: Promise<void> | null = null;

/** A part's code once it and the texts of the parts that load apart have both come. */
export function withLaterLabels<T>(code: Promise<T>): Promise<T> {
  return Promise.all([code, loadLaterLabels()]).then(([module]) => module);
}

/**
 * Loads the texts of the parts that load apart, in every language the app speaks (a language
 * answer may still come after them); a part waits for them before it draws anything.
 */
export function loadLaterLabels(): Promise<void> {
  laterLoading ??= Promise.all([import('./labels-later'), import('./labels-es-later')]).then(
    ([en, es]) => {
      laterLabels.en = en.enLater;
      laterLabels.es = es.esLater;
    },
    (cause: unknown) => {
      laterLoading = null;
      throw cause;
    },
  );
  return laterLoading;
}

/** Loads the table of `lang` if it is one that loads apart and is not there yet; null when nothing is to load. */
export function loadLabels(lang: string): Promise<void> | null {
  const load = Object.hasOwn(LATER_LABELS, lang) && !Object.hasOwn(labels, lang) ? LATER_LABELS[lang] : null;
  if (!load) return null;
  return load().then((table) => {
    labels[lang] = table;
  });
}
