// @vitest-environment node
// The module needs no page; running without one shows it.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  type Draw,
  drawsToCsv,
  groupDraws,
  type ImportChoices,
  type ImportLayout,
  type ImportTarget,
  numberTokens,
  previewImport,
} from '../src/transfer/draw-csv';

/**
 * Resolves the name against this module's own URL, so the result does not depend on the directory
 * the tests are started from. The read is synchronous and runs while the module loads: a missing
 * fixture stops the whole file before a single test starts.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
const MEGA_MILLIONS = fixture('megamillions-2017-2019.csv');
const EURO = fixture('euromillions-stars.csv');

/**
 * Builds the target of an import: how many numbers a draw has, the lowest and highest allowed,
 * both inclusive, and the draws already stored, keyed by ISO date. Leaving out the last argument
 * gives an empty lottery, where no line can be a stored draw or a conflict.
 */
function lottery(
  bolos: number,
  low: number,
  high: number,
  existing: Record<string, number[]> = {},
): ImportTarget {
  return { count: bolos, low, high, existing: new Map(Object.entries(existing)) };
}

/**
 * The same target with a name, which the tests of column detection need because a header may be
 * matched against it. Its store of draws stays empty.
 */
const named = (name: string, bolos: number, low: number, high: number): ImportTarget => ({
  ...lottery(bolos, low, high),
  name,
});

/**
 * Each argument is one line of the file, so an argument's position counted from 1 is the line
 * number a rejection reports, provided no earlier argument holds a line break itself. No newline
 * is added at the end.
 */
const lines = (...text: string[]): string => text.join('\n');

describe('groupDraws', () => {
  it('gathers the records of each date, newest first, numbers ascending, a repeat kept', () => {
    // The records are out of order on purpose, and 7 appears twice on 2025-03-01. That date must
    // come back as [1, 7, 7]: grouping sorts but does not remove duplicates, so what the store
    // holds is shown as it is.
    const rows = [
      { num: 30, added_on: '2024-01-05' },
      { num: 7, added_on: '2025-03-01' },
      { num: 2, added_on: '2024-01-05' },
      { num: 7, added_on: '2025-03-01' },
      { num: 1, added_on: '2025-03-01' },
      { num: 15, added_on: '2024-12-31' },
    ];
    expect(groupDraws(rows)).toEqual([
      { date: '2025-03-01', nums: [1, 7, 7] },
      { date: '2024-12-31', nums: [15] },
      { date: '2024-01-05', nums: [2, 30] },
    ]);
  });
});

describe('drawsToCsv', () => {
  it('writes oldest first, numbers ascending, as wide as the widest draw or the count', () => {
    // The count passed is 3 but one draw has four numbers, so the table must widen to n4 or lose
    // the 8. The draw with one number is padded with three empty cells to keep every row at the
    // same width.
    const draws = [
      { date: '2025-02-01', nums: [9, 3, 5] },
      { date: '2024-11-30', nums: [4, 1, 2, 8] },
      { date: '2025-01-15', nums: [6] },
    ];
    // Splitting on CRLF also shows that nothing follows the last row: a closing line break would
    // add an empty string to the array.
    expect(drawsToCsv(draws, 3).split('\r\n')).toEqual([
      'date,n1,n2,n3,n4',
      '2024-11-30,1,2,4,8',
      '2025-01-15,6,,,',
      '2025-02-01,3,5,9,',
    ]);
    // The opposite case: the only draw has two numbers, fewer than the count of 3, so the count
    // sets the width and the row ends in an empty cell.
    expect(drawsToCsv([{ date: '2025-02-01', nums: [2, 1] }], 3)).toBe('date,n1,n2,n3\r\n2025-02-01,1,2,');
  });

  it('reads back through previewImport into an empty lottery as the same draws', () => {
    // Accepted draws keep the order of the file. The comparison at the end relies on this fixture
    // running from oldest to newest, since that is the order drawsToCsv writes.
    const draws = previewImport(MEGA_MILLIONS, lottery(5, 1, 70)).accepted;
    // Takes the draws apart into one record per number, the shape groupDraws expects. Grouping
    // turns them newest first and drawsToCsv turns them back, so the round trip covers both sorts.
    const grouped = groupDraws(
      draws.flatMap((draw) => draw.nums.map((num) => ({ num, added_on: draw.date }))),
    );
    // The target is empty again. Importing into one that already held these draws would put them
    // under stored and leave accepted empty.
    const back = previewImport(drawsToCsv(grouped, 5), lottery(5, 1, 70));
    expect(back.rejected).toEqual([]);
    expect(back.accepted).toEqual(draws);
  });
});

describe('a real draw history', () => {
  // Parsed once while the tests are collected and shared by both tests below, which only read it.
  // A test that changed this object would affect the other.
  const preview = previewImport(MEGA_MILLIONS, lottery(5, 1, 70));

  it('keeps the white balls of every line and reads the dates month first', () => {
    expect(preview.rejected).toEqual([]);
    expect(preview.conflicts).toEqual([]);
    // Together with the empty rejected list, this shows that none of the draws was dropped without
    // a word.
    expect(preview.accepted).toHaveLength(200);
    expect(preview.accepted.slice(0, 2)).toEqual([
      { date: '2017-10-31', nums: [6, 28, 31, 52, 53] },
      { date: '2017-11-03', nums: [10, 22, 42, 61, 69] },
    ]);
    // Only the fields named here are compared. The numbers sit in one cell, so there is a single
    // number column but five numbers per line; the separate yellow_ball column is not counted. The
    // order is certain because a day such as the 31st of the first draw cannot be a month.
    expect(preview.layout).toMatchObject({
      delimiter: ',',
      hasHeader: true,
      header: ['date', 'white_balls', 'yellow_ball', 'megaplier'],
      dateColumn: 0,
      numberColumns: [1],
      numbersPerLine: 5,
      ambiguousDates: false,
      dateOrder: 'MDY',
    });
  });

  it('counts each white ball as often as the file holds it', () => {
    const inFile = new Map<number, number>();
    // Counts the balls straight from the text with plain splits, so the expected figures do not
    // come from the code under test. The trim removes the final newline, which would otherwise
    // give an empty line without a second cell, and slice(1) skips the header.
    for (const line of MEGA_MILLIONS.trim().split('\n').slice(1)) {
      for (const ball of line.split(',')[1]!.split('|')) {
        inFile.set(Number(ball), (inFile.get(Number(ball)) ?? 0) + 1);
      }
    }
    const imported = new Map<number, number>();
    for (const num of preview.accepted.flatMap((draw) => draw.nums)) {
      imported.set(num, (imported.get(num) ?? 0) + 1);
    }
    // Maps are compared by key, so the order in which the balls were first met does not matter.
    // This covers all the draws, where the test above looks closely at just the first two.
    expect(imported).toEqual(inFile);
  });
});

describe('lines left out', () => {
  const text = lines(
    'date,numbers',
    '2025-01-01,1|2|3|4|5',
    'hello,1|2|3|4|5',
    '2025-02-30,1|2|3|4|5',
    '13/13/2025,1|2|3|4|5',
    '1899-12-31,1|2|3|4|5',
    '2101-01-01,1|2|3|4|5',
    '2025-01-02,1|2|3|4|41',
    '2025-01-03,0|2|3|4|5',
    '2025-01-04,1|2|3|4|5|6',
    '2025-01-05,1|2|3|4',
    '2025-01-06,1|2|3|3|5',
    '2025-01-10,5|4|3|2|1',
    '2025-01-11,1|2|3|4|5',
    '2025-01-01,6|7|8|9|10',
    '2025-01-07,1|2|x|4|5',
    '',
    '2025-01-08,10|20|30|40|1',
  );
  // Two dates are stored beforehand. For 2025-01-10 the file has the same five numbers in reverse,
  // which must count as the same draw; for 2025-01-11 the last number differs, 5 against 6, which
  // makes a conflict.
  const target = lottery(5, 1, 40, { '2025-01-10': [1, 2, 3, 4, 5], '2025-01-11': [1, 2, 3, 4, 6] });

  it('says which line and why', () => {
    const preview = previewImport(text, target);
    expect(preview.rejected.map(({ line, reason, detail }) => [line, reason, detail])).toEqual([
      [3, 'no-date', undefined],
      [4, 'bad-date', '2025-02-30'],
      [5, 'bad-date', '13/13/2025'],
      [6, 'date-out-of-range', '1899-12-31'],
      [7, 'date-out-of-range', '2101-01-01'],
      [8, 'number-out-of-range', '41'],
      [9, 'number-out-of-range', '0'],
      [10, 'too-many-numbers', '6'],
      [11, 'too-few-numbers', '4'],
      [12, 'repeated-number', '3'],
      [15, 'repeated-in-file', '2'],
      [16, 'not-a-number', 'x'],
    ]);
    // The line is kept as it was written, so it can be shown to the user beside the reason.
    expect(preview.rejected[0]!.text).toBe('hello,1|2|3|4|5');
    // Nothing is wrong with a draw stored already: it is told apart.
    expect(preview.stored).toEqual([
      { line: 13, text: '2025-01-10,5|4|3|2|1', draw: { date: '2025-01-10', nums: [1, 2, 3, 4, 5] } },
    ]);
    // Neither the stored draw nor the conflicting one is here, so what is accepted by default
    // never changes a date that already has numbers. The last draw was written 10|20|30|40|1 and
    // comes out ascending.
    expect(preview.accepted).toEqual([
      { date: '2025-01-01', nums: [1, 2, 3, 4, 5] },
      { date: '2025-01-08', nums: [1, 10, 20, 30, 40] },
    ]);
    // A conflict carries both versions, the file's and the stored one, so that the user can
    // compare them before choosing.
    expect(preview.conflicts).toEqual([
      {
        line: 14,
        text: '2025-01-11,1|2|3|4|5',
        draw: { date: '2025-01-11', nums: [1, 2, 3, 4, 5] },
        stored: [1, 2, 3, 4, 6],
      },
    ]);
  });

  it('takes a conflicting draw, to replace the stored one, only when asked, still warning of it', () => {
    const preview = previewImport(text, target, { replaceConflicting: true });
    expect(preview.accepted.map((draw) => draw.date)).toEqual(['2025-01-01', '2025-01-11', '2025-01-08']);
    expect(preview.conflicts.map((conflict) => conflict.line)).toEqual([14]);
  });
});

describe('reading the lines', () => {
  const target = lottery(5, 1, 40);
  // The text taken from each rejection is the quoted line and hides the outer parameter of the
  // same name, which is the whole file.
  const faults = (text: string) =>
    previewImport(text, target).rejected.map(({ line, reason, text }) => [line, reason, text]);

  it('numbers and quotes the lines alike whether a cell is quoted or not, a quoted line break counted', () => {
    const bare = lines(
      'date,numbers',
      '2025-01-01,1 2 3 4 5',
      '',
      '2025-01-02,1 2 3 4 41',
      '2025-01-03,1 2 3 4 5',
    );
    expect(faults(bare)).toEqual([[4, 'number-out-of-range', '2025-01-02,1 2 3 4 41']]);
    // A quote sends the text the slow way round; a line break inside one moves the later lines down.
    expect(faults(bare.replace('2025-01-01', '"2025-01-01"'))).toEqual(faults(bare));
    const broken = lines('date,numbers', '"2025-01-01","1 2 3', '4 5"', '2025-01-02,1 2 3 4 41');
    expect(faults(broken)).toEqual([[4, 'number-out-of-range', '2025-01-02,1 2 3 4 41']]);
    // The line break inside the quotes separates numbers like any other white space: 1 2 3 and 4 5
    // join into one draw of five.
    expect(previewImport(broken, target).accepted).toEqual([{ date: '2025-01-01', nums: [1, 2, 3, 4, 5] }]);
  });

  // How a cell was split before it was read by hand: the hand reading must agree with it.
  const bySplit = (cell: string): string[] =>
    cell
      .split(/[\s|,;]+/)
      .filter((word) => word !== '' && !/^-+$/.test(word))
      .flatMap((word) => (/^\d+(?:-\d+)+$/.test(word) ? word.split('-') : [word]));

  // Separators may double up without giving empty tokens, and a dash standing alone is dropped. A
  // dash splits only when it has digits on both sides, as in 6-28-31. Forms such as -1, 6- and
  // 1--2 stay whole, so that the later checks can reject them as written instead of reading other
  // numbers out of them.
  it.each([
    ['', []],
    ['6 28 31', ['6', '28', '31']],
    ['07 - 15\u00a0|22;;31', ['07', '15', '22', '31']],
    ['6-28-31', ['6', '28', '31']],
    ['-1 6- 1--2 1.5', ['-1', '6-', '1--2', '1.5']],
    ['\u3000 4\u20285\ufeff', ['4', '5']],
  ])('reads the numbers of %j as %j', (cell, tokens) => {
    expect(numberTokens(cell)).toEqual(tokens);
  });

  it('splits any cell as the separators and dashes say', () => {
    // Mixes digits, the dash, ASCII separators, two spaces beyond ASCII, and characters that
    // separate nothing. The accented letter matters: a character outside ASCII must not be taken
    // for a space merely for being outside it.
    const alphabet = ['1', '23', '-', ' ', '|', ',', ';', '\t', '\u00a0', '\u2003', '.', 'x', '\u00e9'];
    // A fixed seed gives the same 2000 cells on every run, so a failure can be repeated. The first
    // step takes 5 to 1222621274, whose remainder by 13 is 4: the first cell is a lone bar, which
    // must give no tokens.
    let seed = 5;
    const pick = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return alphabet[seed % alphabet.length]!;
    };
    for (let i = 0; i < 2000; i++) {
      // The lengths cycle through 1 to 9 picks, so short cells, where a dash easily falls at an
      // edge, come up as often as long ones.
      const cell = Array.from({ length: 1 + (i % 9) }, pick).join('');
      // The cell is passed as the failure message in JSON form, which shows its quotes and any tab
      // as an escape.
      expect(numberTokens(cell), JSON.stringify(cell)).toEqual(bySplit(cell));
    }
  });
});

describe('a line longer than the others', () => {
  // In each case, line is where the overlong draw stands, found is the count reported for it and
  // kept is how many other draws are accepted. In the bonus case seven numbers follow the date but
  // found is 6: the bonus column that each line has is not counted, while the number after it is.
  it.each([
    {
      name: 'separate columns',
      text: lines('2024-01-01,1,2,3,4,5,6', '2024-01-02,1,2,3,4,5,6,7', '2024-01-03,1,2,3,4,5,6'),
      target: lottery(6, 1, 49),
      line: 2,
      found: '7',
      kept: 2,
    },
    {
      name: 'spaces between everything',
      text: lines('2024-01-01 1 2 3 4 5 6', '2024-01-02 1 2 3 4 5 6 7', '2024-01-03 1 2 3 4 5 6'),
      target: lottery(6, 1, 49),
      line: 2,
      found: '7',
      kept: 2,
    },
    {
      name: 'a header naming six, a line of seven',
      text: lines('date,n1,n2,n3,n4,n5,n6', '2024-01-01,1,2,3,4,5,6', '2024-01-02,1,2,3,4,5,6,7'),
      target: lottery(6, 1, 49),
      line: 3,
      found: '7',
      kept: 1,
    },
    {
      // One line of each: the lottery's count is the file's, not seven to pick six from.
      name: 'two lines, one of them long',
      text: lines('2024-01-01;1;2;3;4;5;6', '2024-01-02;1;2;3;4;5;6;7'),
      target: lottery(6, 1, 49),
      line: 2,
      found: '7',
      kept: 1,
    },
    {
      name: 'a number after the bonus every line has',
      text: lines('Date,N1,N2,N3,N4,N5,Bonus', '2025-06-01,3,11,19,27,35,8', '2025-06-04,2,12,22,32,36,5,9'),
      target: lottery(5, 1, 36),
      line: 3,
      found: '6',
      kept: 1,
    },
    {
      name: 'a line of 200,000 numbers',
      text: lines(
        '2024-01-01,1,2,3,4,5,6',
        `2024-01-02,${Array.from({ length: 200_000 }, (_, i) => (i % 49) + 1).join(',')}`,
        '2024-01-03,1,2,3,4,5,6',
      ),
      target: lottery(6, 1, 49),
      line: 2,
      found: '200000',
      kept: 2,
    },
  ])(
    'is left out as too many numbers, never cut to the draw: $name',
    ({ text, target, line, found, kept }) => {
      const preview = previewImport(text, target);
      // The list must hold exactly one entry: the long line may not widen the layout so far that
      // the ordinary lines are then faulted for having too few numbers.
      expect(preview.rejected.map((r) => [r.line, r.reason, r.detail])).toEqual([
        [line, 'too-many-numbers', found],
      ]);
      expect(preview.accepted).toHaveLength(kept);
    },
  );

  it('leaves the file its own columns, and a note on some lines is no number', () => {
    // Five hundred equal numbers break two rules at once. The expected reason is too-many-numbers,
    // so the count has to be judged before repeats are.
    const long = `2024-01-02,${Array(500).fill('7').join(',')}`;
    const preview = previewImport(
      lines(
        '2024-01-01,1,2,3,4,5,6',
        long,
        '2024-01-03,1,2,3,4,5,6,moved from Friday',
        '2024-01-04,1,2,3,4,5,6',
      ),
      lottery(6, 1, 49),
    );
    // Seven is the date and six numbers. Neither the 501 cells of the long line nor the note in an
    // eighth cell may stretch the layout offered to the user.
    expect(preview.layout.columnCount).toBe(7);
    expect(preview.rejected.map((r) => [r.line, r.reason])).toEqual([[2, 'too-many-numbers']]);
    // The third line has as many cells as a draw with one number too many, but its last cell is
    // text, so the line is kept.
    expect(preview.accepted.map((draw) => draw.date)).toEqual(['2024-01-01', '2024-01-03', '2024-01-04']);
  });

  it('takes the file’s columns from its draws, whatever lines of text lie between them', () => {
    // There are as many lines of text as draws, so the commonest number of cells does not settle
    // the width. The text has no comma either, which makes it a single cell where a draw has
    // seven.
    const preview = previewImport(
      lines(
        '2025-01-01,1,2,3,4,5,6',
        'Results of the week',
        '2025-01-08,7,8,9,10,11,12',
        'Results of the week',
      ),
      lottery(6, 1, 49),
    );
    expect(preview.layout.columnCount).toBe(7);
    // The lines of text are still reported, each under its own number, and not passed over like
    // blank ones.
    expect(preview.rejected.map((r) => [r.line, r.reason])).toEqual([
      [2, 'no-date'],
      [4, 'no-date'],
    ]);
    expect(preview.accepted.map((draw) => draw.date)).toEqual(['2025-01-01', '2025-01-08']);
  });
});

describe('numbers written wrong', () => {
  // In the third case the line has seven numbers for a draw of six. The last one would not be kept
  // anyway, yet its minus still rejects the line. In the dash lists the whole cell is the detail,
  // because it cannot be split into numbers with certainty.
  it.each([
    {
      name: 'a minus before a number in a column of its own',
      good: '1,2,3,4,5,6',
      bad: '-1,2,3,4,5,6',
      reason: ['number-out-of-range', '-1'],
    },
    {
      name: 'a minus at the head of a list',
      good: '1 2 3 4 5 6',
      bad: '-1 2 3 4 5 6',
      reason: ['number-out-of-range', '-1'],
    },
    {
      name: 'a minus on a number the positions leave out',
      good: '1 2 3 4 5 6 7',
      bad: '1 2 3 4 5 6 -7',
      reason: ['number-out-of-range', '-7'],
    },
    {
      name: 'a doubled dash in a dash list',
      good: '1-2-3-4-5-6',
      bad: '1-2-3-4--5-6',
      reason: ['not-a-number', '1-2-3-4--5-6'],
    },
    {
      name: 'a dash left hanging',
      good: '1-2-3-4-5-6',
      bad: '1-2-3-4-5-6-',
      reason: ['not-a-number', '1-2-3-4-5-6-'],
    },
  ])('leaves the line out for $name, never reading it another way', ({ good, bad, reason }) => {
    // Two good lines come first, so they outnumber the bad one and show the layout. The bad line
    // is then judged against it.
    const text = lines(`2024-01-07,${good}`, `2024-01-08,${good}`, `2024-01-09,${bad}`);
    const preview = previewImport(text, lottery(6, 1, 49));
    // Each reason is a pair of reason and detail, spread after the line number to match the triple
    // built from the rejection.
    expect(preview.rejected.map((r) => [r.line, r.reason, r.detail])).toEqual([[3, ...reason]]);
    expect(preview.accepted.map((draw) => draw.date)).toEqual(['2024-01-07', '2024-01-08']);
  });
});

describe('the shapes users have', () => {
  // Columns and positions both count from 0: a column is a cell of the line, a position is a place
  // among the line's numbers before sorting. With positions 1 to 5, the list 07 15 22 41 60 03
  // loses its 07 and becomes 3, 15, 22, 41, 60. The layout lists only the fields a case is about,
  // and without choices everything is detected.
  const cases: Array<{
    name: string;
    text: string;
    target: ImportTarget;
    choices?: ImportChoices;
    layout: { [K in keyof ImportLayout]?: ImportLayout[K] };
    accepted: Draw[];
  }> = [
    {
      name: 'six space-separated numbers, the first five kept, beside a multiplier',
      text: lines(
        'Draw Date,Winning Numbers,Multiplier',
        '09/13/2025,07 15 22 41 60 03,3X',
        '09/10/2025,05 09 30 33 68 24,2X',
      ),
      target: lottery(5, 1, 69),
      choices: { positions: [0, 1, 2, 3, 4] },
      layout: { delimiter: ',', numberColumns: [1], numbersPerLine: 6, positions: [0, 1, 2, 3, 4] },
      accepted: [
        { date: '2025-09-13', nums: [7, 15, 22, 41, 60] },
        { date: '2025-09-10', nums: [5, 9, 30, 33, 68] },
      ],
    },
    {
      name: 'the last five of six kept',
      text: lines('Draw Date,Winning Numbers', '09/13/2025,07 15 22 41 60 03'),
      target: lottery(5, 1, 69),
      choices: { positions: [1, 2, 3, 4, 5] },
      layout: { positions: [1, 2, 3, 4, 5] },
      accepted: [{ date: '2025-09-13', nums: [3, 15, 22, 41, 60] }],
    },
    {
      name: 'semicolons, day first, a comma list in a cell, from a spreadsheet',
      // As a spreadsheet saves it: a byte-order mark and CRLF line ends.
      text: `\uFEFF${lines('Fecha;Combinación;Reintegro', '25/03/2025;4,9,17,28,33,45;7', '2/4/2025;1,2,3,4,5,49;0').replaceAll('\n', '\r\n')}`,
      target: lottery(6, 1, 49),
      layout: {
        delimiter: ';',
        header: ['Fecha', 'Combinación', 'Reintegro'],
        numberColumns: [1],
        dateOrder: 'DMY',
        ambiguousDates: false,
      },
      accepted: [
        { date: '2025-03-25', nums: [4, 9, 17, 28, 33, 45] },
        { date: '2025-04-02', nums: [1, 2, 3, 4, 5, 49] },
      ],
    },
    {
      name: 'tabs, year first with slashes, a dash list',
      text: lines('date\tnumbers', '2024/12/31\t6-28-31', '2025/1/2\t10-22-42'),
      target: lottery(3, 0, 99),
      layout: { delimiter: '\t', hasHeader: true, dateOrder: null },
      accepted: [
        { date: '2024-12-31', nums: [6, 28, 31] },
        { date: '2025-01-02', nums: [10, 22, 42] },
      ],
    },
    {
      name: 'dashes set apart by spaces between the numbers',
      text: lines('2024-12-31,06 - 28 - 31', '2025-01-02,10 - 22 - 42'),
      target: lottery(3, 1, 49),
      layout: { delimiter: ',', numberColumns: [1], numbersPerLine: 3 },
      accepted: [
        { date: '2024-12-31', nums: [6, 28, 31] },
        { date: '2025-01-02', nums: [10, 22, 42] },
      ],
    },
    {
      name: 'no header, spaces between everything, some doubled',
      text: lines('2025-03-05 1 2 3 4 5', '2025-03-08  10  20  30  40  50', '2025-03-12 5 4 3 2 1'),
      target: lottery(5, 1, 50),
      layout: {
        delimiter: ' ',
        hasHeader: false,
        header: null,
        dateColumn: 0,
        numberColumns: [1, 2, 3, 4, 5],
      },
      accepted: [
        { date: '2025-03-05', nums: [1, 2, 3, 4, 5] },
        { date: '2025-03-08', nums: [10, 20, 30, 40, 50] },
        { date: '2025-03-12', nums: [1, 2, 3, 4, 5] },
      ],
    },
    {
      name: 'dots, day first, with and without leading zeros, as German files write them',
      text: lines(
        'Datum;Zahl 1;Zahl 2;Zahl 3;Zahl 4;Zahl 5;Zahl 6',
        '23.12.2026;3;11;19;27;35;49',
        '2.1.2027;1;2;3;4;5;6',
        '06.01.2027;7;8;9;10;11;12',
      ),
      target: lottery(6, 1, 49),
      layout: {
        delimiter: ';',
        hasHeader: true,
        dateColumn: 0,
        numberColumns: [1, 2, 3, 4, 5, 6],
        dateOrder: 'DMY',
        ambiguousDates: false,
        dottedDates: true,
      },
      accepted: [
        { date: '2026-12-23', nums: [3, 11, 19, 27, 35, 49] },
        { date: '2027-01-02', nums: [1, 2, 3, 4, 5, 6] },
        { date: '2027-01-06', nums: [7, 8, 9, 10, 11, 12] },
      ],
    },
    {
      name: 'month names in English and Spanish, numbers spaced in one cell',
      text: lines('05-Mar-2025,6 28 31', '5-ABR-2025,1 2 3', '01-ago-2025,4 5 6', '31-dec-2024,7 8 9'),
      target: lottery(3, 1, 40),
      layout: { delimiter: ',', hasHeader: false, numberColumns: [1], dateOrder: null },
      accepted: [
        { date: '2025-03-05', nums: [6, 28, 31] },
        { date: '2025-04-05', nums: [1, 2, 3] },
        { date: '2025-08-01', nums: [4, 5, 6] },
        { date: '2024-12-31', nums: [7, 8, 9] },
      ],
    },
    {
      name: 'separate columns, the bonus after them left out',
      text: lines('Date,N1,N2,N3,N4,N5,Bonus', '2025-06-01,3,11,19,27,35,8', '2025-06-04,2,12,22,32,36,5'),
      target: lottery(5, 1, 36),
      layout: { numberColumns: [1, 2, 3, 4, 5], numbersPerLine: 5 },
      accepted: [
        { date: '2025-06-01', nums: [3, 11, 19, 27, 35] },
        { date: '2025-06-04', nums: [2, 12, 22, 32, 36] },
      ],
    },
    {
      // Detection would take the draw number for a ball: it is small enough.
      name: 'separate columns after a draw number, chosen by the user',
      text: lines(
        'Date,Draw,N1,N2,N3,N4,N5,Bonus',
        '2025-06-01,41,3,11,19,27,35,8',
        '2025-06-04,42,2,12,22,32,36,5',
      ),
      target: lottery(5, 1, 36),
      choices: { numberColumns: [2, 3, 4, 5, 6] },
      layout: { columnCount: 8, numberColumns: [2, 3, 4, 5, 6], numbersPerLine: 5 },
      accepted: [
        { date: '2025-06-01', nums: [3, 11, 19, 27, 35] },
        { date: '2025-06-04', nums: [2, 12, 22, 32, 36] },
      ],
    },
  ];

  it.each(cases)('$name', ({ text, target, choices, layout, accepted }) => {
    const preview = previewImport(text, target, choices);
    // Checked first, so that when a case fails the reasons for the rejected lines are what the
    // report shows.
    expect(preview.rejected).toEqual([]);
    // Fields left out of the case are ignored, but an array that is named must match in full. A
    // dateOrder of null is expected where the dates are year first or spell the month, since day
    // and month cannot then be confused.
    expect(preview.layout).toMatchObject(layout);
    expect(preview.accepted).toEqual(accepted);
  });
});

describe('the columns ticked at first', () => {
  // The header and five draws whose first ball is within 1..12 as well.
  const excerpt = (header: string) => [header, ...EURO.split('\n').slice(1, 6)].join('\n');
  // Counted from 0: the date is column 0, the five balls are 1 to 5 and the two stars follow.
  const STARS = [6, 7];

  // No choices are passed, so these are the columns detection picks by itself. Range alone decides
  // some cases: over a whole history the balls leave 1 to 12 and the stars do not. Where several
  // columns fit the range, the header has to decide, as when Powerball must win over Power Play,
  // whose 2 and 3 also lie within 1 to 26.
  it.each([
    {
      name: 'the stars of a whole history, whatever the lottery is called',
      text: EURO,
      target: named('Euro extra', 2, 1, 12),
      columns: STARS,
    },
    {
      name: 'the stars where the first balls keep to their range too, named by the lottery',
      text: EURO.split('\n').slice(0, 6).join('\n'),
      target: named('Lucky Stars', 2, 1, 12),
      columns: STARS,
    },
    {
      name: 'the same in Spanish',
      text: excerpt('Fecha,Bola 1,Bola 2,Bola 3,Bola 4,Bola 5,Estrella 1,Estrella 2,Millón,Sorteo'),
      target: named('Euromillones estrellas', 2, 1, 12),
      columns: STARS,
    },
    {
      name: 'the same in German',
      text: excerpt('Datum,Zahl 1,Zahl 2,Zahl 3,Zahl 4,Zahl 5,Stern 1,Stern 2,Code,Ziehung'),
      target: named('EuroMillions Sterne', 2, 1, 12),
      columns: STARS,
    },
    {
      name: 'the balls for the balls, the stars keeping to their range as well',
      text: EURO,
      target: named('EuroMillions', 5, 1, 50),
      columns: [1, 2, 3, 4, 5],
    },
    {
      name: 'the column that bears the lottery’s name among others that name its pool',
      text: lines(
        'Draw Date,White Ball 1,White Ball 2,White Ball 3,White Ball 4,White Ball 5,Powerball,Power Play',
        '2025-09-13,7,15,22,41,60,3,2',
        '2025-09-10,5,9,30,33,68,24,3',
      ),
      target: named('Powerball', 1, 1, 26),
      columns: [6],
    },
    {
      name: 'the bonus named by a lottery of bonus balls',
      text: lines(
        'DrawDate,Ball 1,Ball 2,Ball 3,Ball 4,Ball 5,Ball 6,Bonus Ball,Ball Set,Machine',
        '13-Sep-2025,7,15,22,41,50,59,3,4,Arthur',
        '10-Sep-2025,5,9,30,33,48,51,24,7,Guinevere',
      ),
      target: named('Bonus Ball', 1, 1, 59),
      columns: [7],
    },
    {
      name: 'the columns after the date before a draw number ahead of it',
      text: lines(
        'Draw,Date,N1,N2,N3,N4,N5,N6',
        '41,2025-06-01,3,11,19,27,35,44',
        '42,2025-06-04,2,12,22,32,36,48',
      ),
      target: named('Lotto', 6, 1, 49),
      columns: [2, 3, 4, 5, 6, 7],
    },
    {
      name: 'the list of numbers that keeps to the range',
      text: lines('Date,Balls,Stars', '2025-02-11,9-17-19-25-39,3-6', '2025-02-07,10-21-27-42-50,10-11'),
      target: named('Stars', 2, 1, 12),
      columns: [2],
    },
  ])('are $name', ({ text, target, columns }) => {
    const preview = previewImport(text, target);
    expect(preview.layout.numberColumns).toEqual(columns);
    // Confirms that the chosen columns can really be read as draws of this lottery, with each
    // value in range and the right count.
    expect(preview.rejected).toEqual([]);
  });

  it('keep a ball column with one stray value in place of a bonus, and the stray line is reported', () => {
    // N6 is 50 on the eighth draw, one above the highest number, while Bonus runs from 10 to 29
    // and never leaves the range. Demanding that every value fit would therefore swap N6 for Bonus
    // and import wrong draws without reporting anything.
    const draws = Array.from({ length: 20 }, (_, i) => {
      const day = String(i + 1).padStart(2, '0');
      return `2025-03-${day},${i + 1},${i + 2},${i + 3},${i + 4},${i + 5},${i === 7 ? 50 : i + 6},${i + 10}`;
    });
    const preview = previewImport(lines('Date,N1,N2,N3,N4,N5,N6,Bonus', ...draws), named('Lotto', 6, 1, 49));
    expect(preview.layout.numberColumns).toEqual([1, 2, 3, 4, 5, 6]);
    expect(preview.rejected.map((r) => [r.line, r.reason, r.detail])).toEqual([
      [9, 'number-out-of-range', '50'],
    ]);
  });
});

describe('day or month first', () => {
  // Both leading parts of each date are 12 or less, so each date is valid either way round and
  // nothing in the file can settle the order.
  const ambiguous = lines('date,numbers', '05/03/2025,1|2|3', '04/02/2025,4|5|6', '12/11/2025,7|8|9');
  // Gives the dates in file order, which lets the two readings of one file be compared item by
  // item.
  const dates = (text: string, choices?: ImportChoices): string[] =>
    previewImport(text, lottery(3, 1, 9), choices).accepted.map((draw) => draw.date);

  it.each([
    { form: 'slashes', text: ambiguous, order: 'MDY', dotted: false },
    { form: 'dots', text: ambiguous.replaceAll('/', '.'), order: 'DMY', dotted: true },
  ])(
    'leaves an ambiguous file with $form to the user, read $order until then, both readings giving their dates',
    ({ text, order, dotted }) => {
      // The order is a provisional reading that differs by separator, month first for slashes and
      // day first for dots, and ambiguousDates stays true to say that the user still has to
      // confirm it.
      expect(previewImport(text, lottery(3, 1, 9)).layout).toMatchObject({
        ambiguousDates: true,
        dateOrder: order,
        dottedDates: dotted,
      });
      // A choice overrides the provisional order for either separator: 05/03/2025 is 3 May when
      // read month first and 5 March when read day first.
      expect(dates(text, { dateOrder: 'MDY' })).toEqual(['2025-05-03', '2025-04-02', '2025-12-11']);
      expect(dates(text, { dateOrder: 'DMY' })).toEqual(['2025-03-05', '2025-02-04', '2025-11-12']);
    },
  );

  // One part above 12 settles the whole file. In 31/01/2025 the 31 cannot be a month, so the other
  // date, 05/03/2025, is read as 5 March as well. The separator's usual order gives way to such
  // proof.
  it.each([
    {
      order: 'DMY',
      text: lines('05/03/2025,1|2|3', '31/01/2025,4|5|6'),
      dates: ['2025-03-05', '2025-01-31'],
    },
    { order: 'MDY', text: lines('05/03/2025,1|2|3', '1/31/2025,4|5|6'), dates: ['2025-05-03', '2025-01-31'] },
    { order: 'DMY', text: lines('05.03.2025,1|2|3', '31.1.2025,4|5|6'), dates: ['2025-03-05', '2025-01-31'] },
    // A file is what it says, however rare: dots month first.
    { order: 'MDY', text: lines('05.03.2025,1|2|3', '1.31.2025,4|5|6'), dates: ['2025-05-03', '2025-01-31'] },
  ])('is certain from one date that reads only $order: $text', ({ order, text, dates: expected }) => {
    const preview = previewImport(text, lottery(3, 1, 9));
    expect(preview.layout).toMatchObject({ ambiguousDates: false, dateOrder: order });
    expect(preview.accepted.map((draw) => draw.date)).toEqual(expected);
  });

  it('calls a dot date no calendar holds not a real date, not a line without one', () => {
    // The first line fixes the order as day first, because 23 cannot be a month. The second then
    // means 31 February: it has the form of a date, so it is reported as bad-date with its text,
    // which tells the user more than no-date would.
    const preview = previewImport(lines('23.12.2026,1|2|3', '31.02.2027,4|5|6'), lottery(3, 1, 9));
    expect(preview.rejected.map((r) => [r.line, r.reason, r.detail])).toEqual([
      [2, 'bad-date', '31.02.2027'],
    ]);
  });
});
