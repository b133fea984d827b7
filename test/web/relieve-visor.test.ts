// The viewer's side of the fine relief in the real browser: a parent page
// plays the dashboard, holding the record and its job status; the viewer in
// its frame shows the progress chip, the failure note and its retry, and
// adopts the layers once they are ready, keeping the camera.
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { C3DR, c3drBloques, c3drHornear, c3drPuntos } from '../../app/web/CORREDOR_3D/relieve/horno';
import { registroCorredor } from '../fixtures/corredor';
import { paginaDePrueba } from '../paginas';
import { CAPTURAS } from './ayudas';
import { conNavegadorYHost, navegador, s } from '../entorno';
import { abrirVisor, camaraRedondeada, paginaPadre, sinCarga, visorListo, visorQuieto, type VisorAbierto } from './visor-abrir';

conNavegadorYHost();
const registro = registroCorredor({ lineas: ['L1'], torresPorLinea: 5, paso: 300 });
/**
 * Baked once and only read afterwards. Playwright serialises it on the way into a page, so each
 * test hands its viewer a separate copy.
 */
let capas: unknown;

beforeAll(async () => {
  const puntos = c3drPuntos(JSON.parse(registro.payloadText));
  // The last argument stands in for the tile download: each call answers from memory with 65536
  // heights of 2900, so the result does not depend on a tile server.
  const r = await c3drHornear(c3drBloques(puntos, C3DR.fina), c3drBloques(puntos, C3DR.media), () => undefined, async () => new Float32Array(65536).fill(2900));
  capas = { fine: r.fine, medium: r.medium };
});

/** The dashboard's side: the relief job in `estado`, and a retry that counts its calls and sets the job downloading again. */
const relieve = (estado: string) => `
window.TERVO_C3D_DATOS.relieve = { estado: ${JSON.stringify(estado)}, avance: 0, capas: null, motivo: '', origen: '', guardado: null };
window.reintentos = 0;
window.TERVO_C3D_RELIEVE_REINTENTAR = () => { window.reintentos++; window.TERVO_C3D_DATOS.relieve.estado = 'bajando'; return true; };
`;

/**
 * The job is already in `estado` when the viewer opens, so its first reading is part of what the
 * tests check. Callers close the page's context themselves.
 */
const abrir = (estado: string, tema = 'noche', ancho = 1280): Promise<VisorAbierto> => abrirVisor(navegador, s, registro, {
  address: '?aniso=1', extra: relieve(estado), tema, ancho, timeout: 60_000, mostrarErrores: true,
});

const chip = (f: Frame) => f.$eval('#demChip', (e) => ({ texto: e.textContent, afinando: e.classList.contains('afinando'), ayuda: e.getAttribute('title') }));
/**
 * Gives null both when the note was never created and when it exists but is hidden, so `toBeNull`
 * accepts either. A visible note must contain a span and a button, or the read throws.
 */
const nota = (f: Frame) => f.evaluate(() => {
  const n = document.getElementById('reliefFine');
  return n && !n.hidden ? { texto: n.querySelector('span')!.textContent, boton: n.querySelector('button')!.textContent, activo: !n.querySelector('button')!.disabled } : null;
});
/**
 * Changes the existing status object instead of replacing it, so a viewer that kept a reference to
 * it sees the new values. `avance` follows from the state: 1 for 'listo', 0.42 for the rest.
 * Without `conCapas` the layers are set back to null.
 */
const ponerEstado = (p: Page, estado: string, conCapas = false) => p.evaluate(([e, c]) => {
  Object.assign(window.TERVO_C3D_DATOS!.relieve!, { estado: e, avance: e === 'listo' ? 1 : 0.42, capas: c });
}, [estado, conCapas ? capas : null] as const);

describe('the fine relief in the viewer', () => {
  it('shows progress, then the failure note; the retry asks the dashboard; ready layers are adopted with the camera kept', async () => {
    const { p, f } = await abrir('bajando');
    // The 0 % comes from the `avance: 0` that `relieve` publishes at the start.
    expect(await chip(f)).toEqual({
      texto: 'AFINANDO RELIEVE · 0 %', afinando: true,
      ayuda: 'El relieve fino de tu proyecto (~100 m junto a sus líneas) se está preparando. Mientras tanto, ~9 km.',
    });
    // The state stays 'bajando' and only `avance` moves, from 0 to 0.42, so the chip has to follow
    // progress without a change of state.
    await ponerEstado(p, 'bajando');
    // Assigning the properties sends no event, so the test waits until the viewer has noticed by
    // itself.
    await f.waitForFunction(() => document.getElementById('demChip')!.textContent === 'AFINANDO RELIEVE · 42 %');
    await sinCarga(f);
    await p.screenshot({ path: path.join(CAPTURAS, 'relieve-fino-chip-noche.png') });

    await ponerEstado(p, 'sin-conexion');
    // The note may not exist yet, so its presence is tested before `hidden`; otherwise the
    // predicate would throw on null.
    await f.waitForFunction(() => !!document.getElementById('reliefFine') && !document.getElementById('reliefFine')!.hidden);
    expect(await nota(f)).toEqual({ texto: 'Sin el detalle fino: no hubo conexión.', boton: 'Afinar a 100 m', activo: true });
    expect(await chip(f)).toMatchObject({ afinando: false, ayuda: 'Origen del relieve' });
    await sinCarga(f);
    await p.screenshot({ path: path.join(CAPTURAS, 'relieve-fino-nota-noche.png') });

    await f.click('#reliefFine button');
    // One click must reach the dashboard exactly once. The counter lives in the parent page, hence
    // `p` here and not the frame `f`.
    expect(await p.evaluate(() => (window as unknown as { reintentos: number }).reintentos)).toBe(1);
    // The stubbed retry put the state back to 'bajando', which has to bring the progress style
    // back and take the note away.
    await f.waitForFunction(() => document.getElementById('demChip')!.classList.contains('afinando'));
    expect(await nota(f)).toBeNull();

    // The camera keeps its place over the ground and its offset from the point it looks at; the ground under it may rise or fall.
    const antes = await camaraRedondeada(f);
    await ponerEstado(p, 'listo', true);
    // Adoption happens some time after the job says 'listo', so the toast, the diagnostics and the
    // camera are read only once this flag is set.
    await f.waitForFunction(() => window.__TERVO_QA__.relieveFino.aplicado === true, null, { timeout: 30_000 });
    expect(await f.textContent('#toast')).toBe('Relieve afinado · 100 m junto a tus líneas');
    expect(await f.evaluate(() => window.__TERVO_DIAGNOSTICS__.dem)).toMatchObject({ resolucion: 'franjas finas', fino: 'del proyecto' });
    expect(await camaraRedondeada(f)).toEqual(antes);
    expect(await chip(f)).toMatchObject({ afinando: false });
    await p.context().close();
  });

  it('a retry whose dashboard has reloaded (another record) says to open the viewer again', async () => {
    const { p, f } = await abrir('error', 'dia');
    await f.waitForFunction(() => !!document.getElementById('reliefFine') && !document.getElementById('reliefFine')!.hidden);
    expect(await nota(f)).toMatchObject({ texto: 'Sin el detalle fino: el servicio de relieve no respondió.' });
    await sinCarga(f);
    await p.screenshot({ path: path.join(CAPTURAS, 'relieve-fino-nota-dia.png') });
    // The copy has the same contents, even the same `relieve` object, but another identity. A
    // refused retry therefore shows that the viewer compares the record itself and not its values.
    await p.evaluate(() => { window.TERVO_C3D_DATOS = { ...window.TERVO_C3D_DATOS! }; });
    await f.click('#reliefFine button');
    expect(await f.textContent('#toast')).toBe('Vuelve a abrir el Corredor 3D desde el tablero de tu proyecto para afinar el relieve.');
    // The retry function is still there on the parent page, so a count of 0 means the viewer chose
    // not to call it.
    expect(await p.evaluate(() => (window as unknown as { reintentos: number }).reintentos)).toBe(0);
    // The button must stay usable after the refusal.
    expect(await nota(f)).toMatchObject({ activo: true });
    await p.context().close();
  });

  it('a lookup that takes over 8 s leaves the viewer on the base; the relief comes once ready', async () => {
    const { p, f } = await abrir('buscando', 'tarde');
    // Confirms the premise: the lookup is still unanswered although the viewer has finished
    // opening. The state changes only when the test sets it below.
    expect(await p.evaluate(() => window.TERVO_C3D_DATOS!.relieve!.estado)).toBe('buscando');
    expect(await f.evaluate(() => window.__TERVO_QA__.relieveFino)).toMatchObject({ aplicado: false, estado: 'buscando' });
    expect(await chip(f)).toMatchObject({ texto: 'AFINANDO RELIEVE · 0 %', afinando: true });
    await sinCarga(f);
    await p.screenshot({ path: path.join(CAPTURAS, 'relieve-fino-chip-tarde.png') });
    // Goes straight from 'buscando' to 'listo', so adoption cannot depend on having seen a
    // download state in between.
    await ponerEstado(p, 'listo', true);
    await f.waitForFunction(() => window.__TERVO_QA__.relieveFino.aplicado === true, null, { timeout: 30_000 });
    expect(await f.textContent('#toast')).toBe('Relieve afinado · 100 m junto a tus líneas');
    await p.context().close();
  });

  it('layers ready during a camera flight are adopted once the flight has ended', async () => {
    const { f } = await abrir('bajando');
    // Movement left over from opening would be mistaken below for part of the flight.
    await visorQuieto(f);
    // In one task: a key starts an animated flight and the dashboard's job gets ready; then every frame's camera is noted.
    const cuadros = await f.evaluate((c) => new Promise<Array<{ x: number; z: number; aplicado: boolean }>>((fin) => {
      const qa = window.__TERVO_QA__;
      const vistos: Array<{ x: number; z: number; aplicado: boolean }> = [];
      const paso = () => {
        vistos.push({ x: qa.camera.position.x, z: qa.camera.position.z, aplicado: qa.relieveFino.aplicado });
        // Recording goes on until ten frames have been seen with the layers applied. Those extra
        // frames matter: a camera still moving after adoption shows up in them.
        if (vistos.filter((v) => v.aplicado).length >= 10) fin(vistos);
        else requestAnimationFrame(paso);
      };
      window.dispatchEvent(new KeyboardEvent('keydown', { key: '3' }));
      // The frame writes to its parent directly, which works because both share an origin. A
      // separate `p.evaluate` would run in another task, and frames could pass between the key and
      // the change.
      Object.assign(window.parent.TERVO_C3D_DATOS!.relieve!, { estado: 'listo', avance: 1, capas: c });
      requestAnimationFrame(paso);
    }), capas);
    // Always found, since the recording ends only after applied frames have been seen.
    const adoptado = cuadros.findIndex((v) => v.aplicado);
    let ultimoMovimiento = -1;
    cuadros.forEach((v, i) => {
      // Compares each frame with the one before and keeps the last index that moved: x values 0,
      // 5, 8, 8 give 2. Height is not recorded, so a camera lifted by new ground does not count as
      // flying.
      if (i > 0 && Math.hypot(v.x - cuadros[i - 1]!.x, v.z - cuadros[i - 1]!.z) > 0.01) ultimoMovimiento = i;
    });
    // The flight ran while the layers were ready, and had ended before they were adopted.
    expect(ultimoMovimiento).toBeGreaterThan(0);
    expect(ultimoMovimiento).toBeLessThan(adoptado);
    await f.page().context().close();
  });

  it('a viewer opened apart stops following the job once its dashboard reloads', async () => {
    // `abrir` puts the viewer in a frame, which would go away with its parent on reload. Here the
    // viewer gets a tab of its own and survives it.
    const c = await navegador.newContext({ viewport: { width: 1280, height: 720 } });
    const p = await c.newPage();
    await paginaDePrueba(p, s, paginaPadre(registro, '', relieve('bajando'), false));
    // The wait for the new page starts before `window.open`, so the event cannot be missed. The
    // braces keep the window handle from becoming the result of the evaluation.
    const [aparte] = await Promise.all([c.waitForEvent('page'), p.evaluate(() => { window.open('CORREDOR_3D/index.html?aniso=1', '_blank'); })]);
    await visorListo(aparte.mainFrame());
    const f = aparte.mainFrame();
    // Proves that the separate tab really follows this record before the reload cuts it off.
    await p.evaluate(() => { window.TERVO_C3D_DATOS!.relieve!.avance = 0.3; });
    await f.waitForFunction(() => document.getElementById('demChip')!.textContent === 'AFINANDO RELIEVE · 30 %');
    // The reloaded dashboard publishes a record of its own; the one the viewer holds never changes again.
    await p.reload();
    await f.waitForFunction(() => !document.getElementById('demChip')!.classList.contains('afinando'));
    // The empty state tells a job that was let go from one that failed, which is why no note may
    // appear either.
    expect(await f.evaluate(() => window.__TERVO_QA__.relieveFino.estado)).toBe('');
    expect(await nota(f)).toBeNull();
    await c.close();
  });

  it('a record without a status opens on the base and shows nothing of it', async () => {
    const { p, f } = await abrir('bajando', 'tarde', 600);
    // The status is removed after the viewer has opened with a running job, so the chip must drop
    // its progress style when `relieve` disappears under it.
    await p.evaluate(() => { delete window.TERVO_C3D_DATOS!.relieve; });
    await f.waitForFunction(() => !document.getElementById('demChip')!.classList.contains('afinando'));
    await sinCarga(f);
    await p.screenshot({ path: path.join(CAPTURAS, 'relieve-fino-sin-tarde.png') });
    expect(await nota(f)).toBeNull();
    await p.context().close();
  });
});
