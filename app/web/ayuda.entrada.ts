// Help tooltips (ayuda.js): needs no call; works on every help dot of the page.
import { instalarAyuda } from './comun/ayuda';

instalarAyuda(document);
