// The viewer's side of the fine relief in the real browser: a parent page
// plays the dashboard, holding the record and its job status; the viewer in
// its frame shows the progress chip, the failure note and its retry, and
// adopts the layers once they are ready, keeping the camera.
import path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { C3DR, c3drBloques, c3drHornear, c3drPuntos } from '../../app/web/CORREDOR_3D/relieve/horno';
import { registroCorredor } from '../fixtures/corredor';
import { lanzarNavegador } from '../navegador';
import { servirPaginas } from '../paginas';
import type { ServidorPrueba } from '../servidor-prueba';
import { CAPTURAS } from './ayudas';
import { abrirVisor, type VisorAbierto } from './visor-abrir';

let navegador: Browser;
let s: ServidorPrueba;
const registro = registroCorredor({ lineas: ['L1'], torresPorLinea: 5, paso: 300 });
let capas: unknown;

beforeAll(async () => {
  navegador = await lanzarNavegador();
  s = await servirPaginas();
  const puntos = c3drPuntos(JSON.parse(registro.payloadText));
  const r = await c3drHornear(c3drBloques(puntos, C3DR.fina), c3drBloques(puntos, C3DR.media), () => undefined, async () => new Float32Array(65536).fill(2900));
  capas = { fine: r.fine, medium: r.medium };
});
afterAll(async () => {
  await navegador?.close();
  await s?.cerrar();
});

/** The dashboard's side: the relief job in `estado`, and a retry that counts its calls and sets the job downloading again. */
const relieve = (estado: string) => `
window.TERVO_C3D_DATOS.relieve = { estado: ${JSON.stringify(estado)}, avance: 0, capas: null, motivo: '', origen: '', guardado: null };
window.reintentos = 0;
window.TERVO_C3D_RELIEVE_REINTENTAR = () => { window.reintentos++; window.TERVO_C3D_DATOS.relieve.estado = 'bajando'; return true; };
`;

const abrir = (estado: string, tema = 'noche', ancho = 1280): Promise<VisorAbierto> => abrirVisor(navegador, s, registro, {
  address: '?aniso=1', extra: relieve(estado), tema, ancho, timeout: 60_000, mostrarErrores: true,
});

const chip = (f: Frame) => f.$eval('#demChip', (e) => ({ texto: e.textContent, afinando: e.classList.contains('afinando'), ayuda: e.getAttribute('title') }));
const nota = (f: Frame) => f.evaluate(() => {
  const n = document.getElementById('reliefFine');
  return n && !n.hidden ? { texto: n.querySelector('span')!.textContent, boton: n.querySelector('button')!.textContent, activo: !n.querySelector('button')!.disabled } : null;
});
const ponerEstado = (p: Page, estado: string, conCapas = false) => p.evaluate(([e, c]) => {
  Object.assign(window.TERVO_C3D_DATOS!.relieve!, { estado: e, avance: e === 'listo' ? 1 : 0.42, capas: c });
}, [estado, conCapas ? capas : null] as const);

describe('the fine relief in the viewer', () => {
  it('shows progress, then the failure note; the retry asks the dashboard; ready layers are adopted with the camera kept', async () => {
    const { p, f } = await abrir('bajando');
    expect(await chip(f)).toEqual({
      texto: 'AFINANDO RELIEVE · 0 %', afinando: true,
      ayuda: 'El relieve fino de tu proyecto (~100 m junto a sus líneas) se está preparando. Mientras tanto, ~9 km.',
    });
    await ponerEstado(p, 'bajando');
    await f.waitForFunction(() => document.getElementById('demChip')!.textContent === 'AFINANDO RELIEVE · 42 %');
    await p.screenshot({ path: path.join(CAPTURAS, 'relieve-fino-chip-noche.png') });

    await ponerEstado(p, 'sin-conexion');
    await f.waitForFunction(() => !!document.getElementById('reliefFine') && !document.getElementById('reliefFine')!.hidden);
    expect(await nota(f)).toEqual({ texto: 'Sin el detalle fino: no hubo conexión.', boton: 'Afinar a 100 m', activo: true });
    expect(await chip(f)).toMatchObject({ afinando: false, ayuda: 'Origen del relieve' });
    await p.screenshot({ path: path.join(CAPTURAS, 'relieve-fino-nota-noche.png') });

    await f.click('#reliefFine button');
    expect(await p.evaluate(() => (window as unknown as { reintentos: number }).reintentos)).toBe(1);
    await f.waitForFunction(() => document.getElementById('demChip')!.classList.contains('afinando'));
    expect(await nota(f)).toBeNull();

    // The camera keeps its place over the ground and its offset from the point it looks at; the ground under it may rise or fall.
    const camara = () => f.evaluate(() => {
      const c = window.__TERVO_QA__.camera.position, t = window.__TERVO_QA__.target;
      return [c.x, c.z, c.x - t.x, c.y - t.y, c.z - t.z].map((v) => Math.round(v));
    });
    const antes = await camara();
    await ponerEstado(p, 'listo', true);
    await f.waitForFunction(() => window.__TERVO_QA__.relieveFino.aplicado === true, null, { timeout: 30_000 });
    expect(await f.textContent('#toast')).toBe('Relieve afinado · 100 m junto a tus líneas');
    expect(await f.evaluate(() => window.__TERVO_DIAGNOSTICS__.dem)).toMatchObject({ resolucion: 'franjas finas', fino: 'del proyecto' });
    expect(await camara()).toEqual(antes);
    expect(await chip(f)).toMatchObject({ afinando: false });
    await p.context().close();
  });

  it('a retry whose dashboard has reloaded (another record) says to open the viewer again', async () => {
    const { p, f } = await abrir('error', 'dia');
    await f.waitForFunction(() => !!document.getElementById('reliefFine') && !document.getElementById('reliefFine')!.hidden);
    expect(await nota(f)).toMatchObject({ texto: 'Sin el detalle fino: el servicio de relieve no respondió.' });
    await p.screenshot({ path: path.join(CAPTURAS, 'relieve-fino-nota-dia.png') });
    await p.evaluate(() => { window.TERVO_C3D_DATOS = { ...window.TERVO_C3D_DATOS! }; });
    await f.click('#reliefFine button');
    expect(await f.textContent('#toast')).toBe('Vuelve a abrir el Corredor 3D desde el tablero de tu proyecto para afinar el relieve.');
    expect(await p.evaluate(() => (window as unknown as { reintentos: number }).reintentos)).toBe(0);
    expect(await nota(f)).toMatchObject({ activo: true });
    await p.context().close();
  });

  it('a record without a status opens on the base and shows nothing of it', async () => {
    const { p, f } = await abrir('bajando', 'tarde', 600);
    await p.evaluate(() => { delete window.TERVO_C3D_DATOS!.relieve; });
    await f.waitForFunction(() => !document.getElementById('demChip')!.classList.contains('afinando'));
    await p.screenshot({ path: path.join(CAPTURAS, 'relieve-fino-sin-tarde.png') });
    expect(await nota(f)).toBeNull();
    await p.context().close();
  });
});
