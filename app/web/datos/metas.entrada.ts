// Page script datos/metas.js: publishes the goals reader as window.TERVO_METAS.
import { TERVO_METAS } from './metas/index';

declare global {
  interface Window {
    TERVO_METAS: typeof TERVO_METAS;
  }
}

window.TERVO_METAS = TERVO_METAS;
