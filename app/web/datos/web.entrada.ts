// Publishes TERVO_WEB, the last of the dashboard page's data modules.
import { TERVO_WEB, type TervoWeb } from './web/index';

declare global {
  interface Window {
    TERVO_WEB: TervoWeb;
  }
}

window.TERVO_WEB = TERVO_WEB;
