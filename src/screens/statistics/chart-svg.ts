// The insights chart drawn as SVG from its geometry: per row the band, the axis and the expected
// line, and one bar per number with its mark and label.

import {
  barX,
  type ChartLayout,
  columnX,
  LABEL_H,
  LEFT,
  labelStep,
  PLOT_H,
  rowTop,
  rowY,
  TOP,
  yOf,
} from '../../stats/insight-chart';
import { type Insights, placeOf } from '../../stats/insights';

const SVG = 'http://www.w3.org/2000/svg';

function svgEl(doc: Document, name: string, attrs: Record<string, string | number>): SVGElement {
  const el = doc.createElementNS(SVG, name) as SVGElement;
  for (const [key, value] of Object.entries(attrs)) el.setAttribute(key, String(value));
  return el;
}

/** Coordinates to one decimal place, enough at any chart width. */
export const fixed = (value: number) => value.toFixed(1);

/** The chart's drawing: per row the band, the expected line and the axis, then one bar per number. */
export function drawChart(
  doc: Document,
  insights: Insights,
  layout: ChartLayout,
  picked: number | null,
): SVGElement[] {
  const parts: SVGElement[] = [];
  // The last row may be short: its band, axis and line end with its bars.
  const rowWidth = (row: number) =>
    Math.min(layout.perRow, layout.count - row * layout.perRow) * layout.pitch;
  const step = labelStep(layout.pitch);
  for (let row = 0; row < layout.rows; row++) {
    const plotW = rowWidth(row);
    const g = svgEl(doc, 'g', { class: 'chart-row', transform: `translate(0 ${rowY(row)})` });
    if (insights.draws > 0) {
      const hi = yOf(layout, insights.band.hi);
      const lo = yOf(layout, insights.band.lo);
      g.append(
        svgEl(doc, 'rect', {
          class: 'band',
          x: LEFT,
          y: fixed(hi),
          width: fixed(plotW),
          height: fixed(lo - hi),
        }),
      );
    }
    g.append(svgEl(doc, 'line', { class: 'axis', x1: LEFT, x2: LEFT + plotW, y1: PLOT_H, y2: PLOT_H }));
    const tick = (value: number) => {
      const text = svgEl(doc, 'text', { class: 'tick', x: LEFT - 4, y: fixed(yOf(layout, value) + 3) });
      text.textContent = String(value);
      g.append(text);
    };
    tick(0);
    tick(layout.yMax);
    parts.push(g);
  }

  insights.numbers.forEach((stat, index) => {
    const top = rowTop(layout, index);
    const x = barX(layout, index);
    const place = placeOf(insights, stat.count);
    const g = svgEl(doc, 'g', { class: `bar-group ${place}`, transform: `translate(0 ${top})` });
    if (stat.num === picked) {
      g.classList.add('picked');
      g.append(
        svgEl(doc, 'rect', {
          class: 'pick-column',
          x: fixed(columnX(layout, index)),
          y: -TOP,
          width: fixed(layout.pitch),
          height: TOP + PLOT_H + LABEL_H,
        }),
      );
    }
    const y = yOf(layout, stat.count);
    g.append(
      svgEl(doc, 'rect', {
        class: 'bar',
        'data-num': stat.num,
        x: fixed(x),
        y: fixed(y),
        width: fixed(layout.barWidth),
        height: fixed(PLOT_H - y),
      }),
    );
    // Shape as well as colour: a triangle pointing up over a bar above the band, down below it.
    if (place !== 'within') {
      const cx = x + layout.barWidth / 2;
      const half = Math.min(4, Math.max(2.5, layout.barWidth / 2 + 1));
      const base = y - 2;
      const points =
        place === 'above'
          ? [`${cx - half},${base}`, `${cx + half},${base}`, `${cx},${base - 6}`]
          : [`${cx - half},${base - 6}`, `${cx + half},${base - 6}`, `${cx},${base}`];
      g.append(svgEl(doc, 'polygon', { class: `mark mark-${place}`, points: points.join(' ') }));
    }
    if (stat.num % step === 0 || index === 0 || step === 1) {
      const label = svgEl(doc, 'text', {
        class: 'num-label',
        x: fixed(x + layout.barWidth / 2),
        y: PLOT_H + LABEL_H - 2,
      });
      label.textContent = String(stat.num);
      g.append(label);
    }
    parts.push(g);
  });

  if (insights.draws > 0) {
    for (let row = 0; row < layout.rows; row++) {
      const y = rowY(row) + yOf(layout, insights.expected);
      parts.push(
        svgEl(doc, 'line', {
          class: 'expected',
          x1: LEFT,
          x2: fixed(LEFT + rowWidth(row)),
          y1: fixed(y),
          y2: fixed(y),
        }),
      );
    }
  }
  return parts;
}
