// Script of the sign-in page (bienvenida/bienvenida.js).
import { iniciar } from './pagina';

iniciar();
