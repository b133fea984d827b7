// Served work panels:
//  - the project workbook panel reading a 10-line, 3,000-tower workbook in
//    the real browser (from the file field's change to the drawn reading
//    line), against bare `leerArchivosProtocolar` of the same bytes in the
//    same page; goal within 1.3×;
//  - the union editor's markup plus the corrections of its choices for a
//    community of 1,000 owner files among 60 others of its line, against the
//    same selects written as one bare string; goal within 2×.
import * as XLSX from '@e965/xlsx';
import { bytesDe, corte1, libroProtocolar, proyectoGrande } from '../test/fixtures/protocolar';
import { lanzarNavegador } from '../test/navegador';
import { CUENTA, servirPaginas } from '../test/paginas';
import { abrirTablero, contexto, crearEnPantalla, escribirLibro } from '../test/web/ayudas';
import { unionCambios, unirEditor, type ComUnir } from '../app/web/tablero/uniones';

/**
 * Sorts a copy, so the caller's samples keep their run order for printing. With an odd count it
 * takes the true middle: index 15 of the 31 editor samples, index 1 of the 3 panel samples. The
 * list must not be empty.
 */
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const r2 = (x: number) => Math.round(x * 100) / 100;
/**
 * Either goal can set this. It is read only at the very end, so a miss in the first part still
 * lets the second one run and print.
 */
let fallo = false;

// ---- The union editor (markup and corrections, no page).
{
  const otras: ComUnir[] = Array.from({ length: 60 }, (_, i) => ({ linea: 'L1', clave: `COM ${i}`, nombre: `C. C. Comunidad ${i}`, bd: true }));
  // Roles follow the index: multiples of 7 get 's' (143 of the 1,000 files) and the rest get 'p'.
  const c: ComUnir = { linea: 'L1', clave: 'GRANDE', nombre: 'C. C. Grande', bd: true, exps: Array.from({ length: 1000 }, (_, i) => ({ cod: `L1_${i}.00`, rol: i % 7 ? 'p' : 's' })) };
  const filas = [c, ...otras];
  // Indexes divisible by 10 choose 'COM 3', so 100 files move away and 900 stay with 'GRANDE'.
  const elecciones = c.exps!.map((e, i) => ({ clave: `L1|${e.cod}`, valor: i % 10 ? 'GRANDE' : 'COM 3', texto: 'Pasa a C. C. Comunidad 3' }));
  const editor = () => unirEditor(c, filas).length + Object.keys(unionCambios({}, 'L1', 'GRANDE', elecciones, '15a').U).length;
  // The yardstick builds its 62 options (stay, 60 others, separate) once and repeats that string
  // in 1,000 selects, so its cost is almost pure string joining.
  const bare = () => {
    const ops = '<option value="GRANDE" selected>Queda en esta comunidad</option>' + otras.map((o) => `<option value="${o.clave}">Pasa a ${o.nombre}</option>`).join('') + '<option value="__propia__">Es otra comunidad (separar)</option>';
    return c.exps!.map((e) => `<div><span>${e.cod}</span><select data-ukey="L1|${e.cod}">${ops}</select></div>`).join('').length;
  };
  const vez = (f: () => number) => {
    const t0 = performance.now();
    f();
    return performance.now() - t0;
  };
  for (let i = 0; i < 5; i++) { editor(); bare(); }
  const te: number[] = [];
  const tb: number[] = [];
  // The two are timed in turns, after five untimed rounds, so a slow spell of the machine falls on
  // both medians.
  for (let i = 0; i < 31; i++) { te.push(vez(editor)); tb.push(vez(bare)); }
  const ratio = mediana(te) / mediana(tb);
  console.log(`Editor de uniones (1000 expedientes, 60 comunidades): ${r2(mediana(te))} ms frente a ${r2(mediana(tb))} ms del texto solo = ${r2(ratio)}× (meta ≤ 2×)`);
  if (ratio > 2) fallo = true;
}

// ---- The project workbook panel in the browser.
const s = await servirPaginas({ cuenta: CUENTA });
const navegador = await lanzarNavegador();
try {
  const id = await crearEnPantalla(navegador, s, escribirLibro(corte1()), 'Protocolar grande');
  const grande = bytesDe(XLSX, libroProtocolar(XLSX, proyectoGrande(10, 3000)));
  const c = await contexto(navegador, s);
  const p = await c.newPage();
  if (await abrirTablero(p, s, id) !== 'tablero') throw new Error('el tablero no abrió');
  await p.evaluate(() => { location.hash = '#cargas'; });
  await p.waitForSelector('.w-bandeja');
  await p.click('[data-cgact="subir"]');
  await p.click('[data-cgmodo="pro"]');
  await p.click('[data-cgact="subir-pro"]');
  // Arguments to the page are serialised, so the bytes travel as base64. The File is rebuilt once
  // and kept on the window, which leaves the decoding out of the times `solo` takes.
  await p.evaluate((x) => { (window as unknown as { __f: File }).__f = new File([Uint8Array.from(atob(x), (ch) => ch.charCodeAt(0))], 'grande.xlsx'); }, Buffer.from(grande).toString('base64'));
  const porPanel = async (): Promise<number> => {
    await p.evaluate(() => {
      // The reading line of the previous round has to go first, or the wait below would succeed at
      // once on the old one. The capturing listener starts the clock before handlers on the field
      // itself run, and `once` leaves none behind for the next round.
      document.querySelector('.pro-leido')?.remove();
      document.addEventListener('change', () => { (window as unknown as { __t0: number }).__t0 = performance.now(); }, { capture: true, once: true });
    });
    await p.setInputFiles('#wProF', [{ name: 'grande.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from(grande) }]);
    // Yields false until the reading line exists, then the elapsed milliseconds, which end the
    // wait and become its value. The check runs once per animation frame, so a time can include up
    // to about a frame of waiting.
    const h = await p.waitForFunction(() => !!document.querySelector('.pro-leido') && performance.now() - (window as unknown as { __t0: number }).__t0, null, { polling: 'raf', timeout: 180_000 });
    return h.jsonValue() as Promise<number>;
  };
  const solo = (): Promise<number> => p.evaluate(async () => {
    const w = window as unknown as { __f: File; TERVO_WEB: { leerArchivosProtocolar: (l: File[]) => Promise<unknown> } };
    const t0 = performance.now();
    await w.TERVO_WEB.leerArchivosProtocolar([w.__f]);
    return performance.now() - t0;
  });
  // One untimed reading, so that first-run costs stay out of the samples.
  await solo();
  const tp: number[] = [];
  const ts: number[] = [];
  for (let i = 0; i < 3; i++) { tp.push(await porPanel()); ts.push(await solo()); }
  const ratio = mediana(tp) / mediana(ts);
  console.log(`Panel del Excel protocolar (10 líneas, 3000 torres): ${tp.map(Math.round).join(' / ')} ms frente a ${ts.map(Math.round).join(' / ')} ms de la lectura sola = ${r2(ratio)}× (meta ≤ 1.3×)`);
  if (ratio > 1.3) fallo = true;
} finally {
  await navegador.close();
  await s.cerrar();
}
// Comes after the `finally`, because exiting inside the `try` would skip closing the browser and
// the server.
if (fallo) process.exit(1);
