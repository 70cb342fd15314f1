// Every label table the tests compare the page with, each language's as the app loads it.

import { type LabelSet, labels as loaded } from '../src/core/labels';
import { es } from '../src/core/labels-es';

export type { LabelSet };

export const labels: Readonly<Record<string, LabelSet>> = { ...loaded, es };
