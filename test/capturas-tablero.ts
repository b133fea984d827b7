// Screenshots of every dashboard page of a served project (a project workbook
// and three BD weeks) in each theme at 1440, 1024 and 600 px, into capturas/
// (git-ignored); prints the page errors, the pages that failed to draw, the
// chart texts that print over each other or run past their drawing, and the
// page texts that overlap or are cut without a scroll, and any NaN, Infinity,
// undefined, null or raw markup printed on a page.
//   npm run build && node tools/ts.mjs test/capturas-tablero.ts [page keys…]
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { TABLA } from '../app/web/tablero/paginas';
import { corte2 } from './fixtures/protocolar';
import { lanzarNavegador } from './navegador';
import { CUENTA, servirPaginas } from './paginas';
import { abrirTablero, contexto, crearEnPantalla, escribirLibro, SEMANAS_BD, subirSemanasBD, TORRES_BD } from './web/ayudas';
import { revisarTextos } from './tablero/solapes';
import { servirTeselas } from './teselas';
import { tema } from './tablero/vistas';
import { solapes } from './web/solapes';

const CAPTURAS = path.join(process.cwd(), 'capturas');
const TEMAS = ['dia', 'tarde', 'noche'];
const ANCHOS = [1440, 1024, 600];
/** Only the pages named on the command line, or all of them. */
const PAGINAS = process.argv.slice(2);

/** The project workbook, every line with a CAPEX so that the cascade runs all its steps up to it. */
function libro(): string {
  const fx = corte2();
  for (const l of fx.lineas) if (l && l.capex === undefined) l.capex = 300_000;
  return escribirLibro(fx);
}

mkdirSync(CAPTURAS, { recursive: true });
// The corridor page bakes the fine relief from a tile host of our own.
const teselas = await servirTeselas();
const s = await servirPaginas({ cuenta: CUENTA, teselas: teselas.origen });
const navegador = await lanzarNavegador();
const fallos: string[] = [];
try {
  const id = await crearEnPantalla(navegador, s, libro(), 'Enlace Sierra Centro 220 kV');
  const c = await contexto(navegador, s);
  const p = await c.newPage();
  p.on('pageerror', (e) => fallos.push(`pageerror ${p.url()}: ${e.message}`));
  p.on('console', (m) => { if (m.type() === 'error') fallos.push(`console ${p.url()}: ${m.text()}`); });
  if (await abrirTablero(p, s, id) !== 'tablero') throw new Error('el tablero no abrió');
  await subirSemanasBD(p, SEMANAS_BD, TORRES_BD);
  for (const ancho of ANCHOS) {
    await p.setViewportSize({ width: ancho, height: 860 });
    if (await abrirTablero(p, s, id) !== 'tablero') throw new Error('el tablero no abrió');
    for (const t of TEMAS) {
      await tema(p, t);
      for (const { key } of TABLA) {
        // The viewer, once opened, keeps drawing in its frame: it comes last.
        if (key === 'corredor' || (PAGINAS.length && !PAGINAS.includes(key))) continue;
        await p.evaluate((k) => { location.hash = '#' + k; }, key);
        await p.waitForFunction((k) => location.hash === '#' + k && document.querySelector('#page h1'), key);
        await p.waitForLoadState('networkidle');
        const roto = await p.$eval('#page', (e) => (e as HTMLElement).innerText.match(/No se pudo dibujar esta hoja.*/)?.[0]);
        if (roto) fallos.push(`${key}: ${roto}`);
        const ancha = await p.evaluate(() => document.documentElement.scrollWidth > innerWidth + 1);
        if (ancha) fallos.push(`${key} ${t} ${ancho}: la página es más ancha que la ventana`);
        for (const x of await solapes(p)) fallos.push(`${key} ${t} ${ancho}: ${x.grafico}: ${x.textos.map((y) => `«${y}»`).join(' sobre ')}`);
        await p.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
        await p.screenshot({ path: path.join(CAPTURAS, `tablero-${key}-${t}-${ancho}.png`), fullPage: true });
        // The layout is the same in every theme: texts are measured once per width.
        if (t === TEMAS[0]) for (const f of await revisarTextos(p, '.app')) fallos.push(`${key} ${ancho}: ${f}`);
        const crudo = await p.$eval('.app', (e) => (e as HTMLElement).innerText.match(/\bNaN\b|\bInfinity\b|\bundefined\b|\bnull\b|<\/?[a-z][a-z0-9]*[\s>]/)?.[0]);
        if (crudo) fallos.push(`${key} ${t} ${ancho}: la página muestra «${crudo}»`);
      }
      // In a narrow window the rail is a menu button: the menu open over the page.
      if (await p.isVisible('#railBtn')) {
        await p.click('#railBtn');
        await p.screenshot({ path: path.join(CAPTURAS, `tablero-menu-${t}-${ancho}.png`) });
        await p.keyboard.press('Escape');
      }
    }
  }
  // The corridor page with the viewer in its box, once it has loaded.
  for (const ancho of ANCHOS) {
    await p.setViewportSize({ width: ancho, height: 860 });
    for (const t of TEMAS) {
      await tema(p, t);
      await p.evaluate(() => { location.hash = '#corredor'; });
      const visor = (await (await p.waitForSelector('#c3d iframe')).contentFrame())!;
      await visor.waitForURL(/CORREDOR_3D\//);
      await visor.waitForFunction(() => document.getElementById('tervoApp')?.getAttribute('aria-busy') === 'false', null, { timeout: 60_000 });
      await p.waitForTimeout(1500);
      await p.screenshot({ path: path.join(CAPTURAS, `tablero-corredor-${t}-${ancho}.png`), timeout: 60_000 })
        .catch((e: Error) => fallos.push(`corredor ${t} ${ancho}: sin captura (${e.message.split('\n')[0]})`));
    }
  }
  await c.close();
} finally {
  await navegador.close();
  await s.cerrar();
  await teselas.cerrar();
}
console.log(fallos.length ? fallos.join('\n') : 'Sin errores.');
console.log('Capturas en ' + CAPTURAS);
