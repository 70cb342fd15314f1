// Every label table at hand, as the page has each once its language has asked for it.

import { labels, laterLabels } from '../src/core/labels';
import { es } from '../src/core/labels-es';
import { esLater } from '../src/core/labels-es-later';
import { enLater } from '../src/core/labels-later';

labels.es = es;
laterLabels.en = enLater;
laterLabels.es = esLater;
