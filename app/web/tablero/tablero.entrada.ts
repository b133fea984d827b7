// Dashboard script: starts the dashboard shell once the page has loaded its
// data modules and data block.
import { arrancar } from './arranque';

void arrancar();
