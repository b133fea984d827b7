// Moving through a line view and picking towers in the real browser (Mesa
// WebGL): grab panning, turning, clicks and double clicks, keys, gestures
// left hanging, touch by the browser's own touch events; and the tower card
// with markup in its data, in every theme.
import path from 'node:path';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registroCorredor } from '../fixtures/corredor';
import { CAPTURAS } from './ayudas';
import { abrirVisor, visorQuieto, type VisorAbierto } from './visor-abrir';
import { conNavegadorYHost, navegador, s } from '../entorno';


/**
 * Given to two entries of tower 4, one with rol 'p' and one with rol 's', so that the same long
 * name with markup has to fit the card under both roles.
 */
const COMUNIDAD_LARGA = 'Comunidad Campesina Santa Rosa de Quives y Anexos del Alto Chillón <script>x</script>';

/** One line of 8 towers over the Andes; towers 3 and 4 carry a week's composition, markup included. */
function proyecto(): ReturnType<typeof registroCorredor> {
  // The cut 'S012' comes back in the card of a tower without composition, as "No demostrable en
  // S012".
  const r = registroCorredor({ lineas: ['Lt01'], torresPorLinea: 8, proyeccion: true, paso: 420, manifiesto: { snapshot: { id: 12, cut: 'S012', date: '2025-10-26' } } });
  // The record holds its payload as text, so it is parsed, changed and turned into text again on
  // return.
  const p = JSON.parse(r.payloadText);
  // Index 2 is tower T3. It has three entries but two with rol 'p', which is why the card must
  // speak of "sus 2 propietarios" while its count reads (3). The entry with `peor` is the one the
  // card must name as deciding the state, LT01_0123.
  Object.assign(p.towers[2], {
    tower: '<b>T3</b>', district: '<i>Huayllay</i>', department: 'Pasco', province: '<u>Pasco</u>', ownerCount: 3, expedientCount: 3, resolvedCount: 1, sharedTower: true,
    bdComp: [
      { rol: 'p', cod: 'LT01_0100', com: '' },
      { rol: 'p', cod: 'LT01_0123', com: '', peor: true },
      { rol: 's', cod: '<b>x</b>', com: 'constructor' },
    ],
  });
  // Tower T4. The name '__proto__' is a trap for code that groups entries by name in a plain
  // object: there it would reach the prototype instead of making a key, and the entry would be
  // lost from the card.
  Object.assign(p.towers[3], {
    ownerCount: 2, expedientCount: 3, resolvedCount: 0,
    bdComp: [
      { rol: 'p', cod: 'LT01_0200', com: COMUNIDAD_LARGA },
      { rol: 's', cod: 'LT01_0201', com: COMUNIDAD_LARGA, own: true },
      { rol: 'p', cod: 'LT01_0202', com: '__proto__' },
    ],
  });
  return { ...r, payloadText: JSON.stringify(p) };
}

/** The line view of the project, settled. */
async function abrir(tema = 'noche', touch = false): Promise<VisorAbierto> {
  // `linea` in the address asks for the line view; without it the viewer would show more than this
  // line's own controls and labels.
  const a = await abrirVisor(navegador, s, proyecto(), { address: '?aniso=1&linea=Lt01', tema, touch, alto: 760 });
  await visorQuieto(a.f);
  return a;
}

/**
 * The target as a plain [x, y, z] array, which passes from the page to the test and compares by
 * value; tests use index 0 and 2 for the position on the ground.
 */
const centro = (f: Frame) => f.evaluate(() => window.__TERVO_QA__.target.toArray());
/**
 * Gives the screen point `alto` units above the tower's own height, ready for a mouse click. It
 * holds for the present camera only, so take it again after each move of the view.
 */
const pantallaDeTorre = (f: Frame, id: string, alto = 20) =>
  f.evaluate(([id, alto]) => {
    const qa = window.__TERVO_QA__;
    const t = qa.towers.find((x) => x.id === id)! as unknown as { _wx: number; _wz: number; _height: number };
    return qa.toScreen(t._wx, t._height + (alto as number), t._wz);
  }, [id, alto] as const);
/**
 * The `?? null` turns a missing selection into null, the value the tests compare with.
 */
const seleccionada = (f: Frame) => f.evaluate(() => window.__TERVO_QA__.selected?.id ?? null);

conNavegadorYHost();

describe('navigation in a line view', () => {
  // One viewer serves the tests of this group in order. Each test starts from the camera and
  // selection the one before left, so a new test should settle the view and clear what it
  // selected.
  let a: VisorAbierto;
  beforeAll(async () => {
    a = await abrir();
    // An oblique view over the middle of the line, near enough to tell towers apart.
    await a.f.evaluate(() => {
      // The order matters: the preset is asked for while T4 is selected, and the selection is
      // dropped afterwards, because the picking test expects to start with nothing selected.
      const qa = window.__TERVO_QA__;
      qa.select('Lt01-T4');
      qa.preset('iso');
      qa.clear();
    });
    await visorQuieto(a.f);
  }, 180_000);
  afterAll(async () => {
    // Checks the console of the whole group at once: a WebGL error or an uncaught page error in
    // one of the tests above fails here.
    expect(a.consola.filter((l) => l.includes('GL_INVALID') || l.startsWith('pageerror'))).toEqual([]);
    await a?.c.close();
  });

  it('keeps the grabbed ground under the pointer, turns with the right button', async () => {
    const { p, f } = a;
    const desde = { x: 640, y: 420 };
    // The ground point under the cursor before the drag. It must exist, or there would be nothing
    // to compare with at the end.
    const agarre = await f.evaluate(([x, y]) => window.__TERVO_QA__.groundPointAt(x!, y!), [desde.x, desde.y]);
    expect(agarre).not.toBeNull();
    await p.mouse.move(desde.x, desde.y);
    await p.mouse.down();
    // Eight moves of 10 px right and 5 px down end at (640 + 80, 420 + 40) = (720, 460), the pixel
    // read below.
    for (let i = 1; i <= 8; i++) await p.mouse.move(desde.x + 10 * i, desde.y + 5 * i);
    expect(await f.evaluate(() => document.querySelector('canvas')!.classList.contains('is-grabbing'))).toBe(true);
    // Read while the button is still down, so that nothing the release sets off can enter the
    // comparison.
    const bajo = await f.evaluate(() => window.__TERVO_QA__.groundPointAt(720, 460));
    await p.mouse.up();
    // The distance is taken over x and z, leaving height out, and may reach just under 3 units.
    expect(Math.hypot(bajo!.x - agarre!.x, bajo!.z - agarre!.z)).toBeLessThan(3);

    const antes = await f.evaluate(() => window.__TERVO_QA__.spherical.theta);
    await p.mouse.move(640, 400);
    await p.mouse.down({ button: 'right' });
    await p.mouse.move(700, 400, { steps: 4 });
    await p.mouse.up({ button: 'right' });
    const despues = await f.evaluate(() => window.__TERVO_QA__.spherical.theta);
    // The pointer went from x 640 to 700, so 60 px to the right at 0.0052 rad per pixel give
    // -0.312 rad. Two decimals allow an error of 0.005.
    expect(despues - antes).toBeCloseTo(-0.0052 * 60, 2);
    await visorQuieto(f);
  });

  it('a Ctrl-click picks a tower, a right click never does; a double click flies to it', async () => {
    const { p, f } = a;
    const t = await pantallaDeTorre(f, 'Lt01-T5');
    // The right click comes first, while nothing is selected: a null afterwards shows that it
    // picked nothing.
    await p.mouse.click(t.x, t.y, { button: 'right' });
    expect(await seleccionada(f)).toBeNull();
    await p.keyboard.down('Control');
    await p.mouse.click(t.x, t.y);
    await p.keyboard.up('Control');
    expect(await seleccionada(f)).toBe('Lt01-T5');
    // Cleared so that the selection of T6 can only come from the double click.
    await f.evaluate(() => window.__TERVO_QA__.clear());
    const u = await pantallaDeTorre(f, 'Lt01-T6');
    await p.mouse.dblclick(u.x, u.y);
    expect(await seleccionada(f)).toBe('Lt01-T6');
    // Read right after the double click, before waiting for quiet: it shows that the camera is
    // flying and did not just select.
    expect(await f.evaluate(() => window.__TERVO_QA__.busy)).toBe(true);
    await visorQuieto(f);
    // Puts back the isometric view with no selection for the next test.
    await f.evaluate(() => {
      window.__TERVO_QA__.clear();
      window.__TERVO_QA__.preset('iso');
    });
    await visorQuieto(f);
  });

  it('a double click on the ground flies there; on open sky nothing happens', async () => {
    const { p, f } = a;
    await f.evaluate(() => {
      const qa = window.__TERVO_QA__;
      // 1.45 rad from the vertical is about 83°, some 7° above the horizontal, so the upper part
      // of the picture shows sky.
      qa.spherical.phi = 1.45;
      qa.apply();
    });
    await visorQuieto(f);
    const c0 = await centro(f);
    // 80 px from the top lies in the sky, where there is no ground to fly to: the target must stay
    // exactly equal, not just near.
    await p.mouse.dblclick(640, 80);
    await visorQuieto(f);
    expect(await centro(f)).toEqual(c0);
    // Must be read before the double click: once the camera has flown, the same pixel shows other
    // ground.
    const suelo = await f.evaluate(() => window.__TERVO_QA__.groundPointAt(500, 560));
    await p.mouse.dblclick(500, 560);
    await visorQuieto(f);
    const c1 = await centro(f);
    expect(Math.hypot(c1[0]! - suelo!.x, c1[2]! - suelo!.z)).toBeLessThan(400);
  });

  it('W flies while held and stops when the window loses the focus', async () => {
    const { p, f } = a;
    await p.mouse.click(640, 300, { button: 'middle' });
    const c0 = await centro(f);
    await p.keyboard.down('w');
    await f.waitForFunction((z0) => window.__TERVO_QA__.target.z < z0 - 5 || window.__TERVO_QA__.target.x !== z0, c0[2], { polling: 50 });
    // The key is still held here, with no keyup sent, so the blur alone has to stop the flight.
    await f.evaluate(() => window.dispatchEvent(new Event('blur')));
    const c1 = await centro(f);
    // Three frames give a flight that was still running time to move the target before it is read
    // again.
    await f.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r)))));
    expect(await centro(f)).toEqual(c1);
    // Released at the end, so that the browser's keyboard does not carry a held W into the tests
    // that follow.
    await p.keyboard.up('w');
  });

  // Each gesture is left hanging in its own way; afterwards a move with no button held must not move the view.
  const COLGADOS: [string, (p: Page, f: Frame) => Promise<void>][] = [
    ['released outside the frame with capture refused', async (_p, f) => {
      await f.evaluate(() => {
        const c = document.querySelector('canvas')!;
        // The canvas's own property hides the real method, so asking for the capture throws and
        // the drag must cope without it. It stays in place for the later tests on this page.
        c.setPointerCapture = () => { throw new Error('sin captura'); };
        // A made-up mouse pointer with id 41. `buttons` is 1 while the left button is held; no
        // pointerup follows, which is what leaves the gesture hanging.
        const ev = (type: string, x: number, buttons: number) =>
          c.dispatchEvent(new PointerEvent(type, { pointerId: 41, pointerType: 'mouse', button: 0, buttons, clientX: x, clientY: 400, bubbles: true }));
        ev('pointerdown', 600, 1);
        ev('pointermove', 640, 1);
      });
    }],
    ['blur mid-drag', async (p, f) => {
      await p.mouse.move(600, 400);
      await p.mouse.down();
      await p.mouse.move(630, 410);
      // The blur falls between the move and the release, while the drag is under way.
      await f.evaluate(() => window.dispatchEvent(new Event('blur')));
      await p.mouse.up();
    }],
    ['lost capture', async (p, f) => {
      await p.mouse.move(600, 400);
      await p.mouse.down();
      await p.mouse.move(630, 410);
      // Id 1 is the one Chromium gives the real mouse, so the event speaks of the pointer that is
      // dragging.
      await f.evaluate(() => document.querySelector('canvas')!.dispatchEvent(new PointerEvent('lostpointercapture', { pointerId: 1, pointerType: 'mouse' })));
      await p.mouse.up();
    }],
  ];
  it.each(COLGADOS)('a drag %s ends', async (_c, colgar) => {
    const { p, f } = a;
    await colgar(p, f);
    // Taken after the gesture, since the drag itself may have moved the view.
    const c0 = await centro(f);
    await f.evaluate(() => {
      const c = document.querySelector('canvas')!;
      // Moves under both ids, 1 for the real mouse and 41 for the made-up one, so that whichever
      // drag was left open would react. The point (300, 200) is far from where the gestures
      // stopped, and a drag still alive would shift the target clearly.
      for (const id of [1, 41]) c.dispatchEvent(new PointerEvent('pointermove', { pointerId: id, pointerType: 'mouse', buttons: 0, clientX: 300, clientY: 200, bubbles: true }));
    });
    expect(await centro(f)).toEqual(c0);
    expect(await f.evaluate(() => document.querySelector('canvas')!.className)).not.toMatch(/is-grabbing|is-rotating/);
  });

  it('another pointer neither drives nor ends the drag', async () => {
    const { p, f } = a;
    await p.mouse.move(600, 400);
    await p.mouse.down();
    const c0 = await centro(f);
    await f.evaluate(() => {
      const c = document.querySelector('canvas')!;
      // A pen moves and lifts at (100, 100) while the mouse holds its drag. A viewer that ignored
      // pointer ids would jump to the pen's point, or take its pointerup for the end of the drag.
      c.dispatchEvent(new PointerEvent('pointermove', { pointerId: 77, pointerType: 'pen', buttons: 0, clientX: 100, clientY: 100, bubbles: true }));
      c.dispatchEvent(new PointerEvent('pointerup', { pointerId: 77, pointerType: 'pen', button: 0, clientX: 100, clientY: 100, bubbles: true }));
    });
    expect(await centro(f)).toEqual(c0);
    // The mouse goes on with its drag: the target must move now, which shows that the pen's
    // pointerup did not end it.
    await p.mouse.move(640, 420);
    await p.mouse.up();
    expect(await centro(f)).not.toEqual(c0);
    await visorQuieto(f);
  });
});

describe('touch', () => {
  it('two fingers apart zoom in, twisting turns, moving down tilts; a third finger joins', async () => {
    const a = await abrir('noche', true);
    const { p, f } = a;
    const cdp: CDPSession = await a.c.newCDPSession(p);
    // Each call lists the fingers on the screen as [id, x, y]; a finger keeps its id from call to
    // call so that the browser can follow it.
    const toque = (type: 'touchStart' | 'touchMove' | 'touchEnd', puntos: [number, number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: puntos.map(([id, x, y]) => ({ id, x, y })) });
    const leer = () => f.evaluate(() => { const s = window.__TERVO_QA__.spherical; return { r: s.radius, th: s.theta, ph: s.phi }; });
    const o = await leer();
    await toque('touchStart', [[1, 560, 400]]);
    await toque('touchStart', [[1, 560, 400], [2, 720, 400]]);
    // The fingers part from 160 px (560 to 720) to 360 px (460 to 820), and the radius must fall
    // under 0.8 of what it was.
    for (let i = 1; i <= 5; i++) await toque('touchMove', [[1, 560 - 20 * i, 400], [2, 720 + 20 * i, 400]]);
    const zoom = await leer();
    expect(zoom.r).toBeLessThan(o.r * 0.8);
    // The third finger lands at (640, 600) and stays still through the twist and the tilt, which
    // the first two must still drive.
    await toque('touchStart', [[1, 460, 400], [2, 820, 400], [3, 640, 600]]);
    // The left finger goes down 60 px and the right one up 60 px. Their middle stays at (640, 400)
    // while the line between them turns about 0.32 rad, so this is a turn with no shift.
    for (let i = 1; i <= 5; i++) await toque('touchMove', [[1, 460, 400 + 12 * i], [2, 820, 400 - 12 * i], [3, 640, 600]]);
    const giro = await leer();
    expect(giro.th).toBeGreaterThan(zoom.th + 0.1);
    // Both fingers go down another 50 px together. Their distance and angle do not change, which
    // leaves the tilt as the one thing asked for.
    for (let i = 1; i <= 5; i++) await toque('touchMove', [[1, 460, 460 + 10 * i], [2, 820, 340 + 10 * i], [3, 640, 600]]);
    const tilt = await leer();
    expect(tilt.ph).toBeGreaterThan(giro.ph);
    await toque('touchEnd', [[3, 640, 600]]);
    await toque('touchEnd', []);
    const c0 = await centro(f);
    // One frame after the fingers are lifted, the target must still be where it was.
    await f.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    expect(await centro(f)).toEqual(c0);
    await a.c.close();
  }, 180_000);
});

describe('tower card', () => {
  const TEMAS = ['noche', 'tarde', 'dia'];
  it.each(TEMAS)('shows data literally and is pictured in %s', async (tema) => {
    const a = await abrir(tema);
    const { p, f } = a;
    await f.evaluate(() => window.__TERVO_QA__.select('Lt01-T3'));
    // Text is read with textContent, where a tag from the data shows up as characters if it was
    // put in as text. `etiquetas` lists the i, u, script and img elements in the panel and must
    // stay empty; b is counted apart, since the body has one of its own.
    const ficha = await f.evaluate(() => {
      const $ = (id: string) => document.getElementById(id)!;
      return {
        titulo: $('towerTitle').textContent,
        distrito: $('fieldDistrict').textContent,
        provincia: $('fieldProvince').textContent,
        cuenta: $('ownerPanelCount').textContent,
        abierto: ($('ownerPanelBody').closest('details') as HTMLDetailsElement).open,
        etiquetas: Array.from(document.getElementById('infoPanel')!.querySelectorAll('*')).map((e) => e.tagName.toLowerCase()).filter((t) => ['i', 'u', 'script', 'img'].includes(t)),
        cuerpo: $('ownerPanelBody').textContent,
        negritas: $('ownerPanelBody').querySelectorAll('b').length,
        compartida: $('sharedBanner').hidden,
        centrar: ($('centerOnMap') as HTMLButtonElement).disabled,
      };
    });
    expect(ficha).toMatchObject({
      titulo: '<b>T3</b>', distrito: '<i>Huayllay</i>', provincia: '<u>Pasco</u>', cuenta: '(3)', abierto: true, etiquetas: [], negritas: 1, compartida: false, centrar: true,
    });
    // The name 'constructor' exists on every plain object, so a careless lookup by name would find
    // a function; here it must read like any other community.
    expect(ficha.cuerpo).toContain('<b>x</b> · posesionario (comunero de constructor)');
    expect(ficha.cuerpo).toContain('Decide el estado: el más atrasado de sus 2 propietarios (LT01_0123) (los posesionarios no deciden).');
    // Brings the foot of the composition into view for the screenshot.
    const alPanel = () => f.evaluate(() => document.getElementById('ownerPanelBody')!.closest('details')!.scrollIntoView({ block: 'end' }));
    await alPanel();
    await p.screenshot({ path: path.join(CAPTURAS, `ficha-composicion-${tema}.png`) });

    await f.evaluate(() => window.__TERVO_QA__.select('Lt01-T4'));
    expect(await f.evaluate(() => document.getElementById('ownerPanelBody')!.textContent)).toContain('__proto__ — LT01_0202 · propietaria');
    await alPanel();
    await p.screenshot({ path: path.join(CAPTURAS, `ficha-comunidades-${tema}.png`) });

    // T5 was given no composition: its panel is closed and its count reads n/d. It is the fifth of
    // eight towers, hence '5 / 8'.
    await f.evaluate(() => window.__TERVO_QA__.select('Lt01-T5'));
    const vacia = await f.evaluate(() => ({
      propietarios: document.getElementById('fieldOwnerCount')!.textContent,
      cuenta: document.getElementById('ownerPanelCount')!.textContent,
      abierto: (document.getElementById('ownerPanelBody')!.closest('details') as HTMLDetailsElement).open,
      hud: document.getElementById('hudComponent')!.textContent,
    }));
    expect(vacia).toEqual({ propietarios: 'No demostrable en S012', cuenta: 'n/d', abierto: false, hud: '5 / 8' });
    await p.screenshot({ path: path.join(CAPTURAS, `ficha-vacia-${tema}.png`) });
    expect(a.consola.filter((l) => l.includes('GL_INVALID') || l.startsWith('pageerror'))).toEqual([]);
    await a.c.close();
  }, 180_000);
});
