// @vitest-environment node
// The texts the page itself shows load with it; a part's own load with the part. An element of
// the page named by a key must then find its text in the page's table, in both languages.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { enLater } from '../src/core/labels-later';

const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
const ids = [...page.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]!);

describe('the label tables', () => {
  it('hold every key of the page’s elements in the page’s own table', () => {
    const later = new Set(Object.keys(enLater));
    expect(ids.filter((id) => later.has(id))).toEqual([]);
  });
});
