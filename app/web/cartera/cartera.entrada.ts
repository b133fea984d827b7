// Script of the portfolio page index (cartera/cartera.js).
import { iniciar } from './pagina';

iniciar();
