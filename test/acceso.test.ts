// The sign-in page and the password helper in the real browser, against the
// host serving the built pages.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lanzarNavegador } from './navegador';
import { CUENTA, paginaDePrueba, servirPaginas } from './paginas';
import type { ServidorPrueba } from './servidor-prueba';

/**
 * One browser serves the whole run. Tests stay apart because nuevaPagina gives each its own
 * context.
 */
let navegador: Browser;
beforeAll(async () => {
  navegador = await lanzarNavegador();
});
afterAll(async () => {
  // When the launch itself failed, navegador is still undefined; the optional call keeps this hook
  // from adding a second error on top of the real one.
  await navegador?.close();
});

/**
 * A new context starts with no cookies or storage, so a session opened in one test cannot sign
 * another one in. The tests close the context rather than the page, which takes both away.
 */
async function nuevaPagina(): Promise<Page> {
  const ctx = await navegador.newContext({ viewport: { width: 1200, height: 900 } });
  return ctx.newPage();
}

/** Shows the card the way a user does, and waits until the name field has the focus. */
async function abrirTarjeta(p: Page, s: ServidorPrueba): Promise<void> {
  await p.goto(s.url);
  // The mode is known once the host has answered.
  await p.waitForLoadState('networkidle');
  await p.click('#entrar');
  // Focus on the name field shows that the page has finished opening the card, so callers can fill
  // fields straight away.
  await p.waitForFunction(() => document.activeElement?.id === 'usuario');
}

/** Text of the error block that stands right after the given element. */
const errorTras = (p: Page, selector: string) =>
  p.evaluate((sel) => {
    // Only the very next sibling counts. A missing element, no sibling or a sibling without the
    // error class all give null, so an error shown in the wrong place fails the comparison.
    const x = document.querySelector(sel)?.nextElementSibling;
    return x?.classList.contains('error-campo') ? x.textContent : null;
  }, selector);

// The folder is empty only until the test below creates its account, which is why the whole first
// use is one long test. Another test added here would find the account already there.
describe('carpeta de datos vacía', () => {
  let s: ServidorPrueba;
  beforeAll(async () => {
    s = await servirPaginas();
  });
  afterAll(async () => {
    await s?.cerrar();
  });

  it('revisa el formulario de la primera cuenta, la crea y abre la cartera que saluda', async () => {
    const p = await nuevaPagina();
    await p.goto(s.url);
    // The title changes to this text while the card is still hidden, as the next check shows, so
    // waiting for the card itself would never end here.
    await p.waitForFunction(() => document.getElementById('tit')?.textContent === 'Crea tu cuenta');
    expect(await p.isVisible('#acceso')).toBe(false);
    // Enter on the welcome view shows the card.
    await p.keyboard.press('Enter');
    await p.waitForFunction(() => document.activeElement?.id === 'usuario');
    // These four parts belong to the first account alone; the sign-in test further down checks
    // that the same four are hidden.
    for (const id of ['#pistaUsuario', '#campoNombre', '#campoClave2', '#nota']) expect(await p.isVisible(id)).toBe(true);
    expect(await p.textContent('#sub')).toBe('La primera vez, tú eres el administrador.');
    expect(await p.textContent('#ok')).toBe('Crear y entrar');

    // Not empty, but without a single letter: the name check has to look at what was typed, not
    // just at its length.
    await p.fill('#usuario', '¡¿!');
    await p.press('#usuario', 'Enter');
    expect(await errorTras(p, '#usuario')).toBe('Escribe tu nombre y apellido.');
    expect(await p.getAttribute('#usuario', 'class')).toContain('mal');
    // Typing in the marked field clears the errors.
    await p.fill('#usuario', 'Rosa Huamán');
    expect(await p.locator('.error-campo').count()).toBe(0);

    // Seven characters, one short of the eight the message asks for, so this tests the edge of the
    // rule.
    await p.fill('#clave', 'corta7!');
    await p.click('#ok');
    // querySelector takes the first match in document order, not in the order of the list. The
    // wrapper comes before anything inside it, so it wins when present and the error is read from
    // right after it.
    expect(await errorTras(p, '#clave ~ .ojo, .campo-clave:has(#clave)')).toBe(
      'La contraseña necesita 8 caracteres o más. Puede llevar mayúsculas, números y signos.',
    );
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('clave');

    await p.fill('#clave', CUENTA.clave);
    // The first password now passes the length rule, which leaves the mismatch as the one thing to
    // report.
    await p.fill('#clave2', 'otra-clave-1');
    await p.click('#ok');
    expect(await errorTras(p, '.campo-clave:has(#clave2)')).toBe('Las dos contraseñas no coinciden.');

    // A display name holding markup.
    await p.fill('#nombre', '<img src=x onerror="window.__xss=1">');
    await p.fill('#clave2', CUENTA.clave);
    // Read before submitting, because a normal navigation would add an entry while a replacing one
    // leaves the count as it was.
    const historia = await p.evaluate(() => history.length);
    await p.click('#ok');
    await p.waitForURL(/\/index\.html$/);
    // While the placeholder is still there the page has not drawn its data, and the search for an
    // injected image could pass merely because nothing had been painted.
    await p.waitForFunction(() => document.getElementById('tarjetas')?.textContent !== 'Cargando…');
    // The angle brackets are gone from the name and everything else is kept, quotes included. The
    // checks that follow cover the other two signs of markup coming alive: an img element in the
    // page and its handler having run.
    expect(await p.textContent('#nomB')).toBe('img src=x onerror="window.__xss=1"');
    expect(await p.textContent('#yoN')).toBe('img src=x onerror="window.__xss=1"');
    expect(await p.locator('img[src="x"]').count()).toBe(0);
    expect(await p.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    // The history entry of the sign-in page was replaced.
    expect(await p.evaluate(() => history.length)).toBe(historia);

    // With the session open the sign-in page goes straight on.
    await p.goto(s.url + 'bienvenida.html');
    await p.waitForURL(/\/index\.html$/);
    await p.context().close();
  });
});

describe('con una cuenta', () => {
  let s: ServidorPrueba;
  beforeAll(async () => {
    // The account exists before any page opens, so the card comes up in sign-in mode. Neither test
    // changes the account, so both can share this host.
    s = await servirPaginas({ cuenta: CUENTA });
  });
  afterAll(async () => {
    await s?.cerrar();
  });

  it('una contraseña equivocada muestra su frase bajo la contraseña y la selecciona', async () => {
    const p = await nuevaPagina();
    await abrirTarjeta(p, s);
    expect(await p.textContent('#tit')).toBe('Inicia sesión');
    for (const id of ['#pistaUsuario', '#campoNombre', '#campoClave2', '#nota']) expect(await p.isVisible(id)).toBe(false);
    await p.fill('#usuario', 'Rosa Huamán');
    await p.fill('#clave', 'no-es-esta');
    await p.press('#clave', 'Enter');
    // The verdict comes from the host, so the block appears some time after Enter and has to be
    // waited for.
    await p.locator('.error-campo').waitFor();
    expect(await errorTras(p, '.campo-clave:has(#clave)')).toBe('Usuario o contraseña incorrectos.');
    // The message belongs to the password field, so the form's general error line must stay empty;
    // the button must also be back to its normal text and usable for another try.
    expect(await p.textContent('#error')).toBe('');
    expect(await p.textContent('#ok')).toBe('Entrar');
    expect(await p.isEnabled('#ok')).toBe(true);
    const seleccion = await p.evaluate(() => {
      const c = document.activeElement as HTMLInputElement;
      return [c.id, c.selectionStart, c.selectionEnd];
    });
    // The selection runs from 0 to 10, the full length of the wrong password, so the next key
    // typed replaces all of it.
    expect(seleccion).toEqual(['clave', 0, 'no-es-esta'.length]);

    // With the Caps Lock notice showing, the error goes after the notice.
    await p.dispatchEvent('#clave', 'keydown', { key: 'A', modifierCapsLock: true });
    expect(await p.isVisible('.aviso-mayus')).toBe(true);
    // (Playwright's own keys report Caps Lock off, so the form is sent without them.)
    await p.evaluate(() => (document.getElementById('acceso') as HTMLFormElement).requestSubmit());
    // errorTras on the wrapper is no use here: the notice now stands between the wrapper and the
    // error.
    await p.waitForFunction(() => document.querySelector('.aviso-mayus')?.nextElementSibling?.classList.contains('error-campo'));
    await p.context().close();
  });

  it('entra con la contraseña correcta, con el nombre escrito en mayúsculas', async () => {
    const p = await nuevaPagina();
    await abrirTarjeta(p, s);
    // Capitals, the accented one included, must match the stored name. The greeting then reads
    // Rosa and not ROSA, so it does not simply echo what was typed.
    await p.fill('#usuario', 'ROSA HUAMÁN');
    await p.fill('#clave', CUENTA.clave);
    await p.click('#ok');
    await p.waitForURL(/\/index\.html$/);
    await p.waitForFunction(() => document.getElementById('nomB')?.textContent === 'Rosa');
    await p.context().close();
  });
});

describe('ayuda de contraseña', () => {
  let s: ServidorPrueba;
  beforeAll(async () => {
    s = await servirPaginas();
  });
  afterAll(async () => {
    await s?.cerrar();
  });

  it('un ojo por campo, que muestra y oculta, y el aviso de Bloq Mayús', async () => {
    const p = await nuevaPagina();
    // The page holds one field without a container of its own, one already inside acc-campo, and a
    // third that is there just to take the focus away.
    await paginaDePrueba(
      p,
      s,
      `<!doctype html><html><head><script src="ojo.js"></script></head><body>
       <label>Clave <input id="c" type="password"></label>
       <div class="acc-campo"><input id="k" type="password"></div>
       <input id="otro"></body></html>`,
    );
    await p.evaluate(() => {
      const c = document.getElementById('c') as HTMLInputElement;
      window.TERVO_OJO(c);
      // The second call on the same field must change nothing; the count of one button below
      // proves it.
      window.TERVO_OJO(c);
      window.TERVO_OJO(document.getElementById('k') as HTMLInputElement);
    });
    expect(await p.locator('.campo-clave > #c + button.ojo').count()).toBe(1);
    // A field already inside acc-campo keeps that parent and gets its button there, under a
    // different class.
    expect(await p.locator('.acc-campo > button.acc-ojo').count()).toBe(1);
    expect(await p.getAttribute('.ojo', 'aria-label')).toBe('Mostrar la contraseña');

    await p.fill('#c', 'secreto');
    await p.click('.ojo');
    expect(await p.getAttribute('#c', 'type')).toBe('text');
    expect(await p.getAttribute('.ojo', 'title')).toBe('Ocultar la contraseña');
    // Clicking the eye must hand the focus back to the field, so the user can go on typing.
    expect(await p.evaluate(() => document.activeElement?.id)).toBe('c');

    // Caps Lock still watched while the text is shown; the notice follows the wrapper.
    await p.dispatchEvent('#c', 'keyup', { key: 'a', modifierCapsLock: true });
    const aviso = p.locator('.campo-clave + .aviso-mayus');
    expect(await aviso.textContent()).toBe('Bloq Mayús está activado');
    expect(await aviso.getAttribute('role')).toBe('status');
    expect(await aviso.isVisible()).toBe(true);
    await p.dispatchEvent('#c', 'keydown', { key: 'a', modifierCapsLock: false });
    expect(await aviso.isVisible()).toBe(false);
    await p.dispatchEvent('#c', 'keydown', { key: 'A', modifierCapsLock: true });
    // The last key reported Caps Lock on, so it is the loss of focus alone that hides the notice.
    await p.focus('#otro');
    expect(await aviso.isVisible()).toBe(false);
    // Shown twice by now, yet there is one notice in the page: it is reused, not added again.
    expect(await p.locator('.aviso-mayus').count()).toBe(1);
    await p.click('.ojo');
    expect(await p.getAttribute('#c', 'type')).toBe('password');
    await p.context().close();
  });
});
