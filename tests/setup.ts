// Every label table at hand, as the page has each once its language has asked for it.

import { labels } from '../src/core/labels';
import { es } from '../src/core/labels-es';

labels.es = es;
