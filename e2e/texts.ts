// Every label table the tests compare the page with, each language's as the app loads it:
// the page's own texts and those of the parts that load apart.

import { type LabelSet, labels as loaded } from '../src/core/labels';
import { es } from '../src/core/labels-es';
import { esLater } from '../src/core/labels-es-later';
import { enLater } from '../src/core/labels-later';

export type { LabelSet };

export const labels: Readonly<Record<string, LabelSet>> = {
  en: { ...loaded.en, ...enLater } as LabelSet,
  es: { ...es, ...esLater },
};
