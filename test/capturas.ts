// Screenshots of the entry pages in each theme, into capturas/ (git-ignored),
// to look at after a change of pages or styles. Needs the built pages:
//   npm run build && node tools/ts.mjs test/capturas.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { lanzarNavegador } from './navegador';
import { CUENTA, crearProyecto, esperar, servirPaginas } from './paginas';
import { archivo } from './fixtures/lista';
import { listaAsistente } from './fixtures/nuevo';

const SALIDA = path.join(process.cwd(), 'capturas');
const TEMAS = ['noche', 'tarde', 'dia'];

mkdirSync(SALIDA, { recursive: true });
/**
 * Written once beside the pictures; the wizard's file input uploads it in every round.
 */
const LISTA = path.join(SALIDA, 'torres-asistente.xlsx');
writeFileSync(LISTA, archivo(listaAsistente(), 'xlsx'));
/**
 * Two hosts run side by side: one without an account, for the first-use screens, and one with an
 * account and three projects, for sign-in, portfolio and wizard.
 */
const vacio = await servirPaginas();
const lleno = await servirPaginas({ cuenta: CUENTA });
await crearProyecto(lleno, { nombre: 'Línea Norte – Sur 220 kV', lineas: 2, torres: 412, km: 128.46, kv: '220 kV', banner: 'noche-andina', corte: { semana: 12, fecha: '2026-03-22' } }, 12);
// More than a second between projects, so that their creation times differ even when kept to the
// second.
await esperar(1050);
await crearProyecto(lleno, { nombre: 'Enlace Costa', lineas: 1, km: 12.5, banner: 'costa-desierto' });
await esperar(1050);
await crearProyecto(lleno, { nombre: 'Ampliación "Sierra" & Selva con un nombre largo de proyecto', proyectos: 3, lineas: 4, torres: 1234, km: 301, banner: 'selva-neblina' }, 7);

const navegador = await lanzarNavegador();
// From the top, so that a sticky header is not drawn halfway down the picture.
async function foto(p: Page, nombre: string): Promise<void> {
  await p.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
  await p.screenshot({ path: path.join(SALIDA, nombre + '.png'), fullPage: true });
}

try {
  // Width, height and file name suffix. The widest size has no suffix, so its pictures are named
  // by page and theme alone.
  for (const [ancho, alto, sufijo] of [
    [1440, 860, ''],
    [1024, 800, '-1024'],
    [600, 860, '-600'],
    [390, 760, '-movil'],
  ] as const) {
    for (const tema of TEMAS) {
      // A new context for each size and theme starts without a cookie, which the sign-in pictures
      // further down depend on.
      const ctx = await navegador.newContext({ viewport: { width: ancho, height: alto } });
      // An init script runs before the page's own scripts on every navigation, so the theme is
      // already stored when they read it.
      await ctx.addInitScript((t) => localStorage.setItem('tervoTema', t), tema);
      const p = await ctx.newPage();

      await p.goto(vacio.url);
      await p.waitForLoadState('networkidle');
      await foto(p, `bienvenida-${tema}${sufijo}`);
      await p.click('#entrar');
      await esperar(600);
      await p.fill('#usuario', 'Rosa Huamán');
      // A short password is submitted on purpose: the picture shows the form as it stands after
      // that attempt.
      await p.fill('#clave', 'corta');
      await p.click('#ok');
      await foto(p, `primera-${tema}${sufijo}`);

      await p.goto(lleno.url);
      await p.waitForLoadState('networkidle');
      await p.click('#entrar');
      await esperar(600);
      await p.fill('#usuario', 'Rosa Huamán');
      await p.fill('#clave', 'no-es-esta');
      // A made-up key event that reports Caps Lock as on, since a headless run has no real
      // keyboard state to show it with.
      await p.dispatchEvent('#clave', 'keydown', { key: 'A', modifierCapsLock: true });
      // requestSubmit fires the submit event and the form's validation, which a plain submit()
      // would skip.
      await p.evaluate(() => (document.getElementById('acceso') as HTMLFormElement).requestSubmit());
      await p.locator('.error-campo').waitFor();
      await foto(p, `entrar-error-${tema}${sufijo}`);

      // The session cookie goes in only now, after the sign-in pictures; from here on the pages
      // open as the account.
      await ctx.addCookies([{ name: 'tervo_s', value: lleno.cookie, url: lleno.url }]);
      await p.goto(lleno.url + 'index.html');
      await p.waitForLoadState('networkidle');
      await foto(p, `cartera-${tema}${sufijo}`);
      await p.click('.proy-nuevo .punto');
      // Taken directly and not through foto, which would scroll to the top and capture the full
      // page instead of the window with the help open.
      await p.screenshot({ path: path.join(SALIDA, `cartera-ayuda-${tema}${sufijo}.png`) });
      await p.keyboard.press('Escape');
      await p.click('.proy-cambiar >> nth=0');
      await esperar(300);
      await p.screenshot({ path: path.join(SALIDA, `galeria-${tema}${sufijo}.png`) });

      // The wizard: each step, the tower step with its zone question, notices and preview.
      await p.goto(lleno.url + 'nuevo.html');
      await p.waitForSelector('#tira button.sel');
      await p.fill('#nombre', 'Enlace Costa Sierra 220 kV');
      await p.fill('#corto', 'ECSA');
      await foto(p, `nuevo-1-${tema}${sufijo}`);
      await p.click('[data-paso="1"] [data-ir="2"]');
      // The step is left with #s001 still empty, so this picture shows the refusal; the date
      // filled in next lets the same button move on.
      await foto(p, `nuevo-1-error-${tema}${sufijo}`);
      await p.fill('#s001', '2026-01-04');
      await p.click('[data-paso="1"] [data-ir="2"]');
      await p.fill('.l-id', 'ABCD');
      await p.fill('.l-kv', '220');
      // Typed with a decimal comma, as a user may write it.
      await p.fill('.l-km', '100,5');
      await p.click('[data-paso="2"] [data-ir="3"]');
      await p.setInputFiles('#arch', LISTA);
      // The question shows up only after the uploaded list has been read, so the picture has to
      // wait for it.
      await p.waitForSelector('#zona:not([hidden])');
      await foto(p, `nuevo-3-zona-${tema}${sufijo}`);
      await p.click('[data-z="18"]');
      await p.click('[data-der]');
      await foto(p, `nuevo-3-${tema}${sufijo}`);
      // Step 2 is photographed on the way back, when its line is filled in and the list is loaded;
      // the wizard then goes forward again through step 3 to step 4.
      await p.click('[data-paso="3"] [data-ir="2"]');
      await foto(p, `nuevo-2-${tema}${sufijo}`);
      await p.click('[data-paso="2"] [data-ir="3"]');
      await p.click('[data-paso="3"] [data-ir="4"]');
      await esperar(400);
      await foto(p, `nuevo-4-${tema}${sufijo}`);
      // The create screen filled by the wizard's hand-off, the key field focused.
      await p.click('#crear');
      await p.waitForSelector('#crLeido .cr-chip');
      // Focus arrives separately from the chips, and without this wait the focus ring could be
      // missing from some pictures.
      await p.waitForFunction(() => document.activeElement?.id === 'accClave');
      await foto(p, `crear-asistente-${tema}${sufijo}`);
      await ctx.close();
    }
  }
  console.log('Capturas en ' + SALIDA);
} finally {
  // Runs after a failure too, so that neither the browser nor the two hosts keep the process
  // alive.
  await navegador.close();
  await vacio.cerrar();
  await lleno.cerrar();
}
