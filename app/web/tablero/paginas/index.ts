// The dashboard's pages: importing this list registers each page in `PAGES`.
// The entry imports it once, before the shell fills the remaining keys.
import './brecha/pagina';
import './explorador/pagina';
