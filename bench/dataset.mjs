// The benchmark's data. The large set: 10 lotteries, 10 years of daily draws of 6 numbers each
// (219,000 records), 7 of them with a second pool (51,100 bonus records). The small set: 5
// lotteries, 3 draws a week for 5 years (23,400 records).
// `makeDataset` is self-contained (no outside names) because its source text is also run
// inside the page, so the browser and native SQLite hold the very same rows.

export const LOTTERIES = 10;
export const DAYS = 3650;
export const BALLS = 6;

/** The two sizes the views are timed at: [lotteries, days, draws a week]. */
export const SIZES = {
  small: { lotteries: 5, days: 5 * 364, perWeek: 3 },
  large: { lotteries: LOTTERIES, days: DAYS, perWeek: 7 },
};

/**
 * Lotteries as [nombre, bolos, rango]; draws as [num, id_sorteo, added_on], in the order a
 * user would record them: day by day, lottery by lottery, each play's numbers ascending.
 * `perWeek` below 7 draws on the first days of each week only (3: Mondays, Tuesdays, Wednesdays
 * of the week the first day starts).
 */
export function makeDataset(size = { lotteries: 10, days: 3650, perWeek: 7 }) {
  const { lotteries, days, perWeek } = size;
  const balls = 6;
  let seed = 0x6b657374; // fixed: every run builds the same data
  const random = () => {
    // mulberry32
    seed = (seed + 0x6d2b79f5) | 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const sorteos = [];
  for (let i = 1; i <= lotteries; i++) {
    const low = i % 2;
    const high = Math.min(99, 39 + 6 * i);
    sorteos.push([`Lottery ${i}`, balls, `${low},${high}`]);
  }
  const start = Date.UTC(2015, 0, 1);
  const numeros = [];
  for (let d = 0; d < days; d++) {
    if (d % 7 >= perWeek) continue;
    const date = new Date(start + d * 86_400_000).toISOString().slice(0, 10);
    for (let id = 1; id <= lotteries; id++) {
      const [low, high] = sorteos[id - 1][2].split(',').map(Number);
      const picked = new Set();
      while (picked.size < balls) picked.add(low + Math.floor(random() * (high - low + 1)));
      for (const num of [...picked].sort((a, b) => a - b)) numeros.push([num, id, date]);
    }
  }
  // A second pool for the first lotteries, 2 of 1..12 a draw (about 50,000 records at the large
  // size), drawn after every main number so the main draws are the same with or without it.
  const pooled = Math.min(lotteries, 7);
  const bonos = Array.from({ length: pooled }, (_, i) => [i + 1, 2, '1,12', 0]);
  const numerosBono = [];
  for (const [, id, date] of numeros) {
    if (id > pooled || (numerosBono.at(-1)?.[2] === date && numerosBono.at(-1)?.[1] === id)) continue;
    const picked = new Set();
    while (picked.size < 2) picked.add(1 + Math.floor(random() * 12));
    for (const num of [...picked].sort((a, b) => a - b)) numerosBono.push([num, id, date]);
  }
  return { sorteos, numeros, bonos, numerosBono };
}
