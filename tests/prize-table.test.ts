// Manage data's prize table: a lottery's price, decimals and tiers drawn from the store, each
// tier beside its exact chance, saved as one transaction, and refused with a notice that says why.

import { describe, expect, it, vi } from 'vitest';
import { startedScreens } from './app-builder';
import { choose, useFakeTimers } from './helpers';

// vi.runAllTimersAsync, awaited below after clicks and choices, works on faked timers alone, so
// this call stands before the tests.
useFakeTimers();

type Data = Awaited<ReturnType<typeof started>>;

/**
 * Lottery 1 draws 5 of 1..69 and, once its bonus row is in, 1 of 1..26. Lottery 2 draws 6 of 1..49
 * and has no bonus. The tests choose them by these ids.
 */
async function started(lang = 'en') {
  const data = await startedScreens(
    [
      { nombre: 'Power', bolos: 5, rango: '1,69' },
      { nombre: 'Lotto', bolos: 6, rango: '1,49' },
    ],
    [],
    { lang },
  );
  // The bonus row goes in by SQL after start-up has finished, so loadSorteos has to run again
  // after it.
  data.engine.sql("INSERT INTO bonos VALUES (1, 1, '1,26', 0)");
  data.app.routines.loadSorteos();
  await vi.runAllTimersAsync();
  return data;
}

/**
 * A selector that matches nothing still gives null here, whatever the type says, so the test stops
 * at the first use of the result.
 */
const el = <E extends HTMLElement>(data: Data, selector: string) => data.app.doc.querySelector<E>(selector)!;

/** Each tier row as the user reads it: its matches, amount (or jackpot) and chance. */
const tiers = (data: Data) =>
  [...data.app.doc.querySelectorAll<HTMLElement>('#prize_tiers .tier')].map((item) =>
    [
      item.querySelector<HTMLSelectElement>('.tier-main')!.value,
      item.querySelector<HTMLSelectElement>('.tier-bonus')?.value ?? '-',
      item.querySelector<HTMLInputElement>('.tier-jackpot')!.checked
        ? 'jackpot'
        : item.querySelector<HTMLInputElement>('.tier-amount')!.value,
      item.querySelector('.tier-chance')!.textContent,
    ].join(' | '),
  );

/**
 * A null bonus leaves the bonus choice alone, and a null amount ticks the jackpot box. An empty
 * amount is not null: it leaves the tier unticked and blank, which one of the refusals below
 * needs.
 */
async function addTier(data: Data, main: string, bonus: string | null, amount: string | null) {
  el(data, '#prize_add_tier').click();
  await vi.runAllTimersAsync();
  const item = [...data.app.doc.querySelectorAll<HTMLElement>('#prize_tiers .tier')].at(-1)!;
  // Setting a value from code fires no event, so the change is sent by hand. It bubbles, so a
  // listener on a parent of the row hears it too.
  const pick = (selector: string, value: string) => {
    const control = item.querySelector<HTMLSelectElement>(selector)!;
    control.value = value;
    control.dispatchEvent(new Event('change', { bubbles: true }));
  };
  pick('.tier-main', main);
  if (bonus !== null) pick('.tier-bonus', bonus);
  // The jackpot box announces its change, while the amount is set silently: saving has to read
  // that field itself.
  if (amount === null) {
    const box = item.querySelector<HTMLInputElement>('.tier-jackpot')!;
    box.checked = true;
    box.dispatchEvent(new Event('change', { bubbles: true }));
  } else item.querySelector<HTMLInputElement>('.tier-amount')!.value = amount;
}

async function save(data: Data) {
  el(data, '#prize_save').click();
  await vi.runAllTimersAsync();
}

describe('the prize table', () => {
  it('saves a price and tiers as one transaction, then draws them back with their chances', async () => {
    const data = await started();
    choose(data.app, 'sel_del_sort', '1');
    await vi.runAllTimersAsync();
    expect(el(data, '#prize_table').hidden).toBe(false);
    expect(el<HTMLSelectElement>(data, '#prize_decimals').value).toBe('2');
    expect(el(data, '#prize_tiers_empty').hidden).toBe(false);
    // A comma is read by what follows it: "2,10" is stored as 210 minor units, while the "1,000"
    // below comes back as 1,000.00.
    el<HTMLInputElement>(data, '#prize_price').value = '2,10';
    await addTier(data, '5', '1', null);
    await addTier(data, '3', '1', '1,000');
    await addTier(data, '0', '1', '4');
    data.journal.length = 0;
    await save(data);
    // One journal line naming five operations is the proof of a single transaction: the price, the
    // removal of the old tiers, then one insert for each new tier.
    expect(data.journal).toContain(
      'run savePrecio+deleteSorteoPremios+insertPremio+insertPremio+insertPremio',
    );
    expect(data.bridge.dialogs.map((d) => d.text)).toEqual(['Prizes saved!']);
    expect(data.engine.sql('SELECT precio, decimales FROM precios')).toEqual([{ precio: 210, decimales: 2 }]);
    // Going to the other lottery and back makes the page draw the tiers from the store, not leave
    // the typed rows standing. It also shows that lottery 2 got none of them.
    choose(data.app, 'sel_del_sort', '2');
    await vi.runAllTimersAsync();
    expect(tiers(data)).toEqual([]);
    choose(data.app, 'sel_del_sort', '1');
    await vi.runAllTimersAsync();
    expect(el<HTMLInputElement>(data, '#prize_price').value).toBe('2.10');
    // 1 in C(69,5)·26; 3 + 1: C(5,3)·C(64,2)/C(69,5)/26; 0 + 1: C(64,5)/C(69,5)/26.
    expect(tiers(data)).toEqual([
      '5 | 1 | jackpot | 1 in 292,201,338',
      '3 | 1 | 1,000.00 | 1 in 14,494.11',
      '0 | 1 | 4.00 | 1 in 38.32',
    ]);
    expect(el(data, '#prize_tiers .tier-remove').getAttribute('aria-label')).toBe('Remove the tier 5 + 1');
  });

  it.each([
    [
      'a price with too many decimals',
      '2.1050',
      [['6', '5']],
      'The price is not an amount with at most 2 decimals: “2.1050”. Nothing was saved.',
    ],
    [
      'a tier without an amount',
      '2',
      [['6', '']],
      'The amount of the tier 6 of 6 is not an amount with at most 2 decimals: “”. Enter one, or mark the tier “Jackpot / shared”. Nothing was saved.',
    ],
    [
      'a tier twice',
      '2',
      [
        ['3', '5'],
        ['3', '6'],
      ],
      'The tier 3 of 6 is listed twice. Nothing was saved.',
    ],
  ])('refuses %s, and writes nothing', async (_case, price, rows, notice) => {
    const data = await started();
    choose(data.app, 'sel_del_sort', '2');
    await vi.runAllTimersAsync();
    el<HTMLInputElement>(data, '#prize_price').value = price;
    // Lottery 2 has no bonus, hence the null. The listed amounts are never null, so no row here is
    // a jackpot.
    for (const [main, amount] of rows) await addTier(data, main, null, amount);
    data.journal.length = 0;
    await save(data);
    expect(data.bridge.dialogs.map((d) => d.text)).toEqual([notice]);
    expect(data.journal.filter((line) => line.startsWith('run'))).toEqual([]);
  });

  it('writes payouts again in the money’s new decimals, and chances in the user’s language', async () => {
    const data = await started('es');
    // The lottery starts with a price of 1.50 and a payout of 12.34, both held as hundredths.
    data.engine.sql(`INSERT INTO precios VALUES (2, 150, 2);
      INSERT INTO lineas (id_linea, id_sorteo, nombre, nums, added_on) VALUES (1, 2, 'A', '01', '2025-01-01');
      INSERT INTO cobros VALUES (1, '2025-01-02', 1234);`);
    choose(data.app, 'sel_del_sort', '2');
    await vi.runAllTimersAsync();
    expect(el<HTMLInputElement>(data, '#prize_price').value).toBe('1,50');
    await addTier(data, '6', null, '1.000.000');
    // Going from 2 decimals to 0 divides the stored payout by 100: 1234 becomes 12.34, kept as 12.
    // The new price and amount are read in the new decimals, so 1.000.000 is stored as 1000000.
    el<HTMLSelectElement>(data, '#prize_decimals').value = '0';
    el<HTMLInputElement>(data, '#prize_price').value = '2';
    await save(data);
    expect(data.engine.sql('SELECT importe FROM cobros')).toEqual([{ importe: 12 }]);
    expect(data.engine.sql('SELECT importe FROM premios')).toEqual([{ importe: 1000000 }]);
    expect(tiers(data)).toEqual(['6 | - | 1.000.000 | 1 entre 13.983.816']);
  });
});
