// Dashboard script: starts the dashboard shell once the page has loaded its
// data modules and data block; the page list registers the pages first.
import './paginas/index';
import { arrancar } from './arranque';

void arrancar();
