// Manage data's prize table for the chosen lottery: its ticket price, the decimals of its money
// and its prize tiers, each beside its chance in one draw; all entered by the user, saved as one.

import type { App } from '../../core/app';
import { lookup, lookupWith } from '../../core/language';
import type { Lottery } from '../../core/lottery';
import { formatAmount, parseAmount } from '../../core/money';
import { bonusMost, DEFAULT_DECIMALS, type PrizeTier, tierKey, tierOf, tierText } from '../../core/tiers';
import { guardedWrite, writeAndTell } from '../../core/writes';
import type { Fraction } from '../../stats/lines';
import { oddsHundredths, poolsOf, tierChance } from '../../stats/pools';
import {
  deleteSorteoPremios,
  insertPremio,
  type Operation,
  rescaleCobros,
  savePrecio,
  selectPrecio,
  selectPremios,
} from '../../store/operations';

/**
 * The choice is a function, asked again on every refresh; between refreshes the table keeps
 * working on the lottery it last drew.
 */
export interface PrizesDeps {
  readonly app: App;
  /** The lottery chosen in the screen's list, or null when it has none. */
  readonly chosen: () => Lottery | null;
}

export interface PrizeTable {
  /** Reads the chosen lottery's prizes again; settles once they are drawn (or failed). */
  refresh(): Promise<void>;
}

/** The most minor units a statement carries. */
const MOST_MINOR = BigInt(Number.MAX_SAFE_INTEGER);

/** "1 in 292,201,338", or with two decimals where it is not whole: "1 in 38.32". */
function chanceText(app: App, p: Fraction): string {
  // The odds come as a bigint in hundredths, and null is worded as a tier that can never be hit. A
  // numerator of 1 makes the odds the denominator itself, so no decimals are shown.
  const h = oddsHundredths(p);
  if (h === null) return lookup(app, 'tier_never');
  const whole = p.num === 1n;
  const format = new Intl.NumberFormat(app.state.lang, {
    minimumFractionDigits: whole ? 0 : 2,
    maximumFractionDigits: whole ? 0 : 2,
  });
  // Whole odds stay in bigint: 29220133800n / 100n gives 292201338n. Others go through Number,
  // because bigint division would drop the fraction: 3832n becomes 38.32, not 38.
  const n = whole ? format.format(h / 100n) : format.format(Number(h) / 100);
  return lookupWith(app, 'tier_chance', { n });
}

/**
 * Throws at once when the markup lacks the id, so a missing element stops the mount instead of
 * surfacing later as a null. The element type is the caller's claim and is not checked.
 */
function part<E extends HTMLElement>(root: HTMLElement, id: string): E {
  const el = root.querySelector<E>(`#${id}`);
  if (!el) throw new Error(`missing element #${id}`);
  return el;
}

/**
 * Both ends are offered: a most of 5 gives six entries, 0 to 5. The chosen number has to lie in
 * that range, or no entry ends up selected.
 */
function options(doc: Document, most: number, chosen: number): HTMLSelectElement {
  const select = doc.createElement('select');
  for (let n = 0; n <= most; n++) {
    const option = doc.createElement('option');
    option.value = String(n);
    option.textContent = String(n);
    select.append(option);
  }
  select.value = String(chosen);
  return select;
}

/** A labelled control of a tier: its words above it. */
function labelled(doc: Document, className: string, text: string, control: HTMLElement): HTMLLabelElement {
  // The control sits inside its label, which ties the two together without an id; rows repeat, so
  // ids would clash.
  const label = doc.createElement('label');
  label.className = className;
  const words = doc.createElement('span');
  words.className = 'tier-label';
  words.textContent = text;
  label.append(words, control);
  return label;
}

/** A tier's row as the user edits it. */
function tierRow(app: App, lottery: Lottery, tier: PrizeTier, decimals: number): HTMLLIElement {
  // The row's elements are the only place its edits live. matchesOf, showChance and readTable find
  // them again by the class names set here, so a renamed class has to change there too.
  const doc = app.doc;
  const item = doc.createElement('li');
  item.className = 'tier';
  const main = options(doc, lottery.count, tier.hit);
  main.className = 'tier-main';
  item.append(labelled(doc, 'tier-field', lookup(app, 'tier_main'), main));
  if (lottery.bonus) {
    const bonus = options(doc, bonusMost(lottery), tier.bonusHit);
    bonus.className = 'tier-bonus';
    item.append(labelled(doc, 'tier-field', lookup(app, 'tier_bonus'), bonus));
  }
  const amount = doc.createElement('input');
  amount.type = 'text';
  amount.inputMode = 'decimal';
  amount.autocomplete = 'off';
  amount.className = 'tier-amount';
  // A null amount is what marks a jackpot tier: its box is blank and disabled and its check is
  // ticked. Zero is an ordinary amount.
  amount.value = tier.amount === null ? '' : formatAmount(tier.amount, decimals, app.state.lang);
  amount.disabled = tier.amount === null;
  item.append(labelled(doc, 'tier-field', lookup(app, 'tier_amount'), amount));
  const jackpot = doc.createElement('input');
  jackpot.type = 'checkbox';
  jackpot.className = 'tier-jackpot';
  jackpot.checked = tier.amount === null;
  const check = doc.createElement('label');
  check.className = 'check tier-check';
  const words = doc.createElement('span');
  words.textContent = lookup(app, 'tier_jackpot');
  check.append(jackpot, words);
  const chance = doc.createElement('span');
  chance.className = 'tier-chance';
  const remove = doc.createElement('button');
  remove.type = 'button';
  remove.className = 'btn btn-outline tier-remove';
  remove.textContent = lookup(app, 'tier_remove');
  item.append(check, chance, remove);
  // Has to come after the appends, since it looks up the lists, the chance and the remove button
  // inside the row.
  showChance(app, lottery, item);
  return item;
}

/** The matches a tier's row holds. */
function matchesOf(item: HTMLElement): { hit: number; bonusHit: number } {
  // A lottery without a bonus has no bonus list in its rows, so its bonus matches read as 0.
  const hit = Number(item.querySelector<HTMLSelectElement>('.tier-main')?.value ?? 0);
  const bonusHit = Number(item.querySelector<HTMLSelectElement>('.tier-bonus')?.value ?? 0);
  return { hit, bonusHit };
}

/** The row's chance for a line of the lottery's full size, and its removal's spoken name. */
function showChance(app: App, lottery: Lottery, item: HTMLElement): void {
  const { hit, bonusHit } = matchesOf(item);
  const { main, second } = poolsOf(lottery);
  const chance = item.querySelector('.tier-chance');
  if (chance) chance.textContent = chanceText(app, tierChance(main, second, hit, bonusHit));
  item
    .querySelector('.tier-remove')
    ?.setAttribute(
      'aria-label',
      lookupWith(app, 'tier_remove_name', { tier: tierText(app, lottery, hit, bonusHit) }),
    );
}

/** What the table says now, or the notice that says why it cannot be saved. */
function readTable(
  app: App,
  lottery: Lottery,
  root: HTMLElement,
): { price: bigint | null; decimals: number; tiers: PrizeTier[] } | { notice: string } {
  // Read first, because the price and every tier amount below are parsed in these decimals,
  // whatever they were drawn with.
  const decimals = Number(part<HTMLSelectElement>(root, 'prize_decimals').value);
  const amountOf = (text: string) => {
    const amount = parseAmount(text, decimals);
    // An amount beyond the limit counts as unreadable, like bad text. With two decimals the
    // largest accepted is 90,071,992,547,409.91.
    return amount !== null && amount <= MOST_MINOR ? amount : null;
  };
  const priceText = part<HTMLInputElement>(root, 'prize_price').value.trim();
  // A blank price is allowed and saved as null; only text that cannot be read is refused.
  const price = priceText === '' ? null : amountOf(priceText);
  if (priceText !== '' && price === null) {
    return { notice: lookupWith(app, 'prize_bad_price', { d: decimals, text: priceText }) };
  }
  const tiers: PrizeTier[] = [];
  const seen = new Set<string>();
  for (const item of root.querySelectorAll<HTMLElement>('#prize_tiers .tier')) {
    const { hit, bonusHit } = matchesOf(item);
    const tier = tierText(app, lottery, hit, bonusHit);
    // Two rows with the same main and bonus matches are refused, even if their amounts differ.
    // Rows are checked from the top and the first problem ends the reading, so the user gets one
    // notice at a time.
    if (seen.has(tierKey(hit, bonusHit))) return { notice: lookupWith(app, 'prize_tier_twice', { tier }) };
    seen.add(tierKey(hit, bonusHit));
    const jackpot = item.querySelector<HTMLInputElement>('.tier-jackpot')?.checked ?? false;
    const text = item.querySelector<HTMLInputElement>('.tier-amount')?.value.trim() ?? '';
    // A ticked jackpot wins over any text still in its disabled box, which is not parsed at all.
    const amount = jackpot ? null : amountOf(text);
    if (!jackpot && amount === null) {
      return { notice: lookupWith(app, 'prize_bad_amount', { tier, d: decimals, text }) };
    }
    tiers.push({ hit, bonusHit, amount });
  }
  return { price, decimals, tiers };
}

/** Mounts the prize table on its root (`#prize_table`). */
export function mountPrizes(root: HTMLElement, deps: PrizesDeps): PrizeTable {
  const { app } = deps;
  const list = part(root, 'prize_tiers');
  const empty = part(root, 'prize_tiers_empty');
  const price = part<HTMLInputElement>(root, 'prize_price');
  const decimalsList = part<HTMLSelectElement>(root, 'prize_decimals');
  /** The lottery drawn, and the decimals its stored money has (null: none stored yet). */
  let shown: { lottery: Lottery; storedDecimals: number | null } | null = null;

  const showEmpty = () => {
    empty.hidden = list.childElementCount > 0;
  };

  const draw = (
    lottery: Lottery,
    precio: { precio: number | null; decimales: number } | null,
    tiers: PrizeTier[],
  ) => {
    const decimals = precio ? Number(precio.decimales) : DEFAULT_DECIMALS;
    // Null stored decimals differ from the default ones displayed: they tell save that no earlier
    // money setting exists to convert from.
    shown = { lottery, storedDecimals: precio ? decimals : null };
    decimalsList.value = String(decimals);
    // Covers both a lottery with no price row and a row whose price is null; the latter still
    // supplies its decimals.
    price.value = precio?.precio == null ? '' : formatAmount(BigInt(precio.precio), decimals, app.state.lang);
    // Replaces every row, so edits not yet saved are lost on a redraw.
    list.replaceChildren(...tiers.map((tier) => tierRow(app, lottery, tier, decimals)));
    root.dataset.idSorteo = lottery.id;
    showEmpty();
  };

  const refresh = (): Promise<void> => {
    const lottery = deps.chosen();
    root.hidden = lottery === null;
    if (!lottery) {
      // With no lottery chosen, clearing this turns save, adding a tier and the row updates into
      // no-ops.
      shown = null;
      return Promise.resolve();
    }
    const read = app.state.db?.run([selectPrecio(lottery.id), selectPremios(lottery.id)]);
    return (
      read?.then((settled) => {
        if (!settled.ok) return;
        // Only the first price row is used; an empty result leaves it undefined, which becomes
        // null for draw.
        const [[precio], tiers] = settled.rows;
        draw(lottery, precio ?? null, tiers.map(tierOf));
      }) ?? Promise.resolve()
    );
  };

  const save = (): Promise<void> | undefined => {
    // The lottery saved is the one the rows were drawn for, held here so that the whole save
    // refers to the same one.
    const at = shown;
    if (!at) return undefined;
    const table = readTable(app, at.lottery, root);
    // A table that cannot be read ends in its notice, before any operation is built.
    if ('notice' in table) return app.bridge.alert(table.notice);
    const id = Number(at.lottery.id);
    const ops: Operation[] = [savePrecio(id, table.price, table.decimals)];
    // Payouts already entered are kept in the money's new decimals.
    if (at.storedDecimals !== null && at.storedDecimals !== table.decimals) {
      ops.push(rescaleCobros(id, at.storedDecimals, table.decimals));
    }
    // The stored tiers are replaced wholesale: the delete must precede the inserts, or it would
    // take the new tiers too. This is also how a row removed on the page leaves the store.
    ops.push(
      deleteSorteoPremios(at.lottery.id),
      ...table.tiers.map((t) => insertPremio(id, t.hit, t.bonusHit, t.amount)),
    );
    return writeAndTell(app, {
      write: () => app.state.db?.run(ops),
      committed: () => {
        app.routines.refreshViews();
        return app.bridge.alert(lookup(app, 'prize_saved'));
      },
      fallback: 'prize_failed',
    });
  };

  part(root, 'prize_add_tier').addEventListener(
    'click',
    () => {
      if (!shown) return;
      const decimals = Number(decimalsList.value);
      // A new tier starts at a full main match, the lottery's count, with no bonus. Its amount is
      // 0n rather than null, since null would draw it as a jackpot with the box disabled.
      const item = tierRow(
        app,
        shown.lottery,
        { hit: shown.lottery.count, bonusHit: 0, amount: 0n },
        decimals,
      );
      const amount = item.querySelector<HTMLInputElement>('.tier-amount');
      // Blanks the formatted zero, so the user types an amount instead of saving a zero unnoticed.
      if (amount) amount.value = '';
      list.append(item);
      showEmpty();
      item.querySelector<HTMLElement>('.tier-main')?.focus();
    },
    { signal: app.signal },
  );
  part(root, 'prize_save').addEventListener('click', () => guardedWrite(app, save), { signal: app.signal });
  // One listener on the list serves all rows, including those added or redrawn later.
  list.addEventListener(
    'click',
    (event) => {
      const item = (event.target as Element | null)?.closest?.('.tier-remove')?.closest('.tier');
      if (!item) return;
      // Only the page changes here; the stored tier stays until the table is saved.
      item.remove();
      showEmpty();
      // The focused button has just left the page with its row, so keyboard focus is given a place
      // to continue from.
      part(root, 'prize_add_tier').focus();
    },
    { signal: app.signal },
  );
  list.addEventListener(
    'change',
    (event) => {
      const target = event.target as HTMLElement | null;
      const item = target?.closest<HTMLElement>('.tier');
      if (!item || !shown) return;
      if (target?.classList.contains('tier-jackpot')) {
        const amount = item.querySelector<HTMLInputElement>('.tier-amount');
        // Only the disabled state follows the check; typed text stays, so unticking brings the
        // amount back.
        if (amount) amount.disabled = (target as HTMLInputElement).checked;
      }
      showChance(app, shown.lottery, item);
    },
    { signal: app.signal },
  );
  // Mounting draws nothing: the table stays inert until the caller's first refresh has read a
  // lottery.
  return { refresh };
}
