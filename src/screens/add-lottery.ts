// The Add-lottery screen: the name field, the count and range sliders, and Save.

import noUiSlider, { type API, PipsMode } from 'nouislider';
import 'nouislider/dist/nouislider.css';
import { type App, byId } from '../core/app';
import { ADD_PLAY_LOCATION } from '../core/locations';
import { tellWriteFailed } from '../core/writes';
import { insertSorteo } from '../store/operations';
import { stmt } from '../store/store';

/** Whole numbers as plain decimal text: no decimals, no thousands separator. */
const integerText = {
  to: (value: number) => String(Math.round(value)),
  from: (text: string) => Number(text),
};

export interface Sliders {
  range: API;
  count: API;
}

/** Builds both sliders and binds their reports; each reports its start value at once. */
export function setupSliders(app: App): Sliders {
  const range = noUiSlider.create(byId(app, 'slider-range'), {
    range: { min: 0, max: 99 },
    start: [0, 99],
    step: 1,
    margin: 1,
    connect: true,
    format: integerText,
    handleAttributes: [{ 'aria-labelledby': 'label3_p3' }, { 'aria-labelledby': 'label3_p3' }],
  });
  const count = noUiSlider.create(byId(app, 'slider-nums'), {
    range: { min: 1, max: 6 },
    start: 6,
    step: 1,
    animate: false,
    connect: 'lower',
    format: integerText,
    pips: { mode: PipsMode.Steps, density: 3 },
    handleAttributes: [{ 'aria-labelledby': 'label2_p3' }],
  });

  // Dragging a handle must never swipe the screen away.
  range.on('start', () => app.nav.dragStart());
  count.on('start', () => app.nav.dragStart());

  const rangeText = byId(app, 'valores-rango');
  range.on('update', (values) => {
    app.state.cur_range = [String(values[0]), String(values[1])];
    rangeText.textContent = `${values[0]} - ${values[1]}`;
  });
  const countText = byId(app, 'lb_bols');
  count.on('update', (values) => {
    app.state.cur_balls = String(values[0]);
    countText.textContent = String(values[0]);
  });
  return { range, count };
}

/** Stores a new lottery from the name field and the sliders, then goes to the Add-play screen. */
export function saveLottery(app: App): Promise<void> | undefined {
  const nameField = byId<HTMLInputElement>(app, 'nombre_sort');
  const [low, high] = app.state.cur_range;
  const bolos = Number.parseInt(String(app.state.cur_balls), 10);
  return app.state.db?.transactionDone([stmt(insertSorteo(nameField.value, bolos, `${low},${high}`))], {
    onCommit: () => {
      app.routines.loadSorteos();
      // The grid follows the list as it stands now; the reload's cascade brings the new entry.
      byId(app, 'sel_reg').dispatchEvent(new Event('change', { bubbles: true }));
      nameField.value = '';
      app.nav.moveTo(ADD_PLAY_LOCATION);
    },
    // The name stays in the field so the user can simply try again.
    onRollback: (cause) => tellWriteFailed(app, cause, 'store_failed'),
  });
}
