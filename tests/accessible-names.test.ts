/*
 * Builds the page in English and in Spanish and checks that assistive technology gets a name for
 * its controls. The two language tests call `set_labels` first, then compare each `aria-label`
 * with the shared table in `labels`, while the visible signs must stay the same in both languages.
 * The last test leaves out `set_labels` and looks only at how the fields are tied to their labels.
 */
import { describe, expect, it } from 'vitest';
import { labels } from '../e2e/texts';
import { set_labels } from '../src/core/language';
import { buildApp } from './app-builder';

/**
 * A missing element and a missing attribute both give null, so either shows up as a mismatch in
 * the comparison instead of an exception.
 */
function nameOf(doc: Document, selector: string): string | null {
  return doc.querySelector(selector)?.getAttribute('aria-label') ?? null;
}

describe('accessible names', () => {
  it.each(['en', 'es'] as const)(
    'in %s the controls drawn as signs are named in the language, their signs kept',
    (lang) => {
      const { app } = buildApp({ lang });
      set_labels(app);
      const doc = app.doc;
      const t = labels[lang];
      expect({
        menu: nameOf(doc, '#menu'),
        nav: nameOf(doc, '#opt-menu'),
        close: nameOf(doc, '#info-popup .popup-close'),
        add: nameOf(doc, '#add_sorteo'),
        numberHeader: nameOf(doc, '#result_table [data-col="num"] .order-btn'),
      }).toEqual({
        menu: t.menu_name,
        nav: t.menu_name,
        close: t.close_name,
        add: t.add_lott_link,
        numberHeader: t.num_name,
      });
      // What shows stays as it was; the visible labels still come from their keys.
      expect(doc.getElementById('add_sorteo')!.textContent).toBe('+');
      expect(doc.querySelector('.popup-close')!.textContent).toBe('×');
      expect(doc.getElementById('menu')!.textContent!.trim()).toBe('');
      expect(doc.getElementById('add_lott_link')!.textContent).toBe(t.add_lott_link);
      expect(doc.getElementById('notf')!.textContent).toBe(t.notf);
      // The name keys belong to no element, so no text of the page is ever replaced by them.
      for (const key of ['menu_name', 'close_name', 'num_name']) expect(doc.getElementById(key)).toBeNull();
    },
  );

  it.each(['en', 'es'] as const)(
    'in %s the page dots and the steppers are named in the language, their signs kept',
    (lang) => {
      const { app } = buildApp({ lang });
      set_labels(app);
      const t = labels[lang];
      const named = {
        pager_dots: t.dots_name,
        dot_p1: t.go_p1,
        dot_p2: t.go_p2,
        dot_p3: t.go_p3,
        dot_p4: t.go_p4,
        dot_p5: t.go_p5,
        bols_minus: t.bols_minus_name,
        bols_plus: t.bols_plus_name,
        low_minus: t.low_minus_name,
        low_plus: t.low_plus_name,
        high_minus: t.high_minus_name,
        high_plus: t.high_plus_name,
      };
      // Built from the keys of `named`, so both objects hold the same ids and a failure points at
      // the control whose name differs.
      const seen = Object.fromEntries(Object.keys(named).map((id) => [id, nameOf(app.doc, `#${id}`)]));
      expect(seen).toEqual(named);
      // Every name is its own: no two controls sound alike.
      expect(new Set(Object.values(named)).size).toBe(Object.keys(named).length);
      const signs = ['bols_minus', 'bols_plus', 'low_minus', 'low_plus'].map(
        (id) => app.doc.getElementById(id)!.textContent,
      );
      // The minus is U+2212, not the keyboard hyphen; a hyphen in the markup would fail here.
      expect(signs).toEqual(['\u2212', '+', '\u2212', '+']);
      expect(app.doc.getElementById('hiw_keys')!.textContent).toBe(t.hiw_keys);
      expect(app.doc.getElementById('hiw_swipes')!.textContent).toBe(t.hiw_swipes);
    },
  );

  it('ties every field and list of the page to its label', () => {
    const { app } = buildApp();
    const doc = app.doc;
    const unlabelled = [...doc.querySelectorAll<HTMLElement>('input, select')].filter((control) => {
      // The empty id is ruled out first, because `label[for=""]` would be a valid selector that
      // says nothing about this control.
      const tied = control.id !== '' && doc.querySelector(`label[for="${control.id}"]`) !== null;
      // A control opened by a button of its own (the file pickers) takes that button's name.
      const named = doc.getElementById(control.getAttribute('aria-labelledby') ?? '') !== null;
      // One tie is enough: a `for` label, a naming element or a wrapping label. The whole
      // `aria-labelledby` value is looked up as a single id, so a list of ids would not count.
      return !tied && !named && control.closest('label') === null;
    });
    expect(unlabelled.map((control) => control.id)).toEqual([]);
    expect(doc.getElementById('notof')!.getAttribute('role')).toBe('switch');
  });
});
