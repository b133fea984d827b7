// TERVO_CLAVE in the real browser: key derivation, sealing and opening a
// 20 MB payload, opening the 520 envelopes of a 52-week × 10-line project
// concurrently and one after the other, and 30 MiB texts through every step.
// Goal, measured in this one run: concurrent opening at least 2× faster.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { TervoClave } from '../app/web/datos/clave/index';
import { lanzarNavegador } from '../test/navegador';

declare const TERVO_CLAVE: TervoClave;

const TABLERO = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'web', 'tablero.html');

const navegador = await lanzarNavegador();
try {
  const pagina = await navegador.newPage();
  await pagina.goto(pathToFileURL(TABLERO).href);
  const r = await pagina.evaluate(async () => {
    const C = TERVO_CLAVE;
    const ahora = () => performance.now();
    const MiB = 1048576;
    // Seeded pseudo-random figures, so the payloads compress like real readings.
    let semilla = 7;
    const azar = () => ((semilla = (semilla * 1103515245 + 12345) % 2147483648) / 2147483648);
    const lectura = (sem: number, linea: number, filas: number) => ({
      sem, linea: `L${linea}`,
      exp: Array.from({ length: filas }, (_, i) => ({
        cod: `L${linea}-EXP-${String(i).padStart(4, '0')}`, nivel: Math.floor(azar() * 4),
        m: Math.round(azar() * 90000) / 100, monto: Math.round(azar() * 5e7) / 100,
        torres: [`T${Math.floor(azar() * 400)}`], dist: ['Cañete', 'Lunahuaná', 'Imperial'][Math.floor(azar() * 3)],
        fechas: [19000 + Math.floor(azar() * 900), null],
      })),
    });

    const out: Record<string, number | string> = {};

    // Derivation with 600000 iterations.
    let t = ahora();
    const { k, sal, iter } = await C.nuevaLlave('clave-de-medida');
    out.derivar_ms = ahora() - t;
    const salBytes = Uint8Array.from(atob(sal), (c) => c.charCodeAt(0));

    // The 520 envelopes of 52 weeks × 10 lines, opened before the big texts
    // below fill the page's memory. Opening is the decryption to text; the
    // parse that the caller does after it runs on the page in either order.
    const sobres = await Promise.all(Array.from({ length: 520 }, (_, i) =>
      C.cifrarCon(JSON.stringify(lectura(1 + Math.floor(i / 10), i % 10, 400)), k, new Uint8Array(0), iter)
        .then(({ iv, datos, gz }) => ({ iv, datos, gz }))));
    out.sobres_mb = sobres.reduce((n, s) => n + s.datos.length, 0) / 1e6;
    await Promise.all(sobres.slice(0, 40).map((s) => C.descifrarCon(s, k))); // warm-up
    t = ahora();
    for (const s of sobres) await C.descifrarCon(s, k);
    out.secuencial_ms = ahora() - t;
    t = ahora();
    await Promise.all(sobres.map((s) => C.descifrarCon(s, k)));
    out.concurrente_ms = ahora() - t;
    t = ahora();
    const textos = await Promise.all(sobres.map((s) => C.descifrarCon(s, k)));
    for (const x of textos) JSON.parse(x);
    out.concurrente_json_ms = ahora() - t;

    // A 20 MB payload.
    const filas: unknown[] = [];
    let grande = '';
    for (let s = 1; grande.length < 20e6; s++) {
      filas.push(lectura(s, s % 10, 400));
      if (s % 20 === 0) grande = JSON.stringify(filas);
    }
    grande = JSON.stringify(filas);
    out.grande_mb = grande.length / 1e6;
    t = ahora();
    const rec = await C.cifrarCon(grande, k, salBytes, iter);
    out.sellar_20mb_ms = ahora() - t;
    out.grande_cifrado_mb = rec.datos.length / 1e6;
    t = ahora();
    const vuelta = await C.descifrarCon(rec, k);
    out.abrir_20mb_ms = ahora() - t;
    if (vuelta !== grande) throw new Error('el texto de 20 MB no volvió igual');

    // 30 MiB texts: a payload that gzip cannot shrink, an envelope whose
    // `datos` holds 30 MiB of characters, and a copy of the page packed with one.
    const bytes = new Uint8Array(30 * MiB * 0.75);
    for (let i = 0; i < bytes.length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
    let bin = '';
    for (let i = 0; i < bytes.length; i += 32768) bin += String.fromCharCode.apply(null, bytes.subarray(i, i + 32768) as unknown as number[]);
    const texto30 = btoa(bin);
    out.texto30_mib = texto30.length / MiB;
    t = ahora();
    const r30 = await C.cifrarCon(texto30, k, salBytes, iter);
    if ((await C.descifrarCon(r30, k)) !== texto30) throw new Error('el texto de 30 MiB no volvió igual');
    out.ida_vuelta_30mib_ms = ahora() - t;
    const guardado = window.CompressionStream;
    delete (window as { CompressionStream?: unknown }).CompressionStream;
    const sinGz = await C.cifrarCon(texto30.slice(0, 30 * MiB * 0.75 - 16), k, new Uint8Array(0), iter);
    window.CompressionStream = guardado;
    out.datos_sobre_mib = sinGz.datos.length / MiB;
    t = ahora();
    await C.descifrarCon(sinGz, k);
    out.abrir_sobre_30mib_ms = ahora() - t;
    t = ahora();
    const plana = await C.empaquetar({ seguimiento: 'Medida', lineas: [], texto: texto30 } as never);
    C.fijar(k, sal, iter);
    const protegida = await C.empaquetar({ seguimiento: 'Medida', lineas: [], texto: texto30 } as never);
    out.empaquetar_30mib_ms = ahora() - t;
    out.copias_mib = `${(plana.length / MiB).toFixed(1)} y ${(protegida.length / MiB).toFixed(1)}`;
    return out;
  });

  const n = (x: number | string, d = 0) => (typeof x === 'number' ? x.toFixed(d) : x);
  const ratio = (r.secuencial_ms as number) / (r.concurrente_ms as number);
  console.log(`derivación PBKDF2-SHA256 600000 iteraciones: ${n(r.derivar_ms)} ms`);
  console.log(`carga de ${n(r.grande_mb, 1)} MB (cifrada y en base64: ${n(r.grande_cifrado_mb, 1)} MB): sellar ${n(r.sellar_20mb_ms)} ms, abrir ${n(r.abrir_20mb_ms)} ms`);
  console.log(`520 sobres (${n(r.sobres_mb, 1)} MB de datos): uno tras otro ${n(r.secuencial_ms)} ms, a la vez ${n(r.concurrente_ms)} ms → ${ratio.toFixed(2)}× ${ratio >= 2 ? '✔ (meta ≥ 2×)' : '✘ (meta ≥ 2×)'}; a la vez y con JSON.parse ${n(r.concurrente_json_ms)} ms`);
  console.log(`texto de ${n(r.texto30_mib, 1)} MiB: sellar y abrir ${n(r.ida_vuelta_30mib_ms)} ms; sobre con ${n(r.datos_sobre_mib, 1)} MiB en datos: abrir ${n(r.abrir_sobre_30mib_ms)} ms; dos copias de la página (${r.copias_mib} MiB): ${n(r.empaquetar_30mib_ms)} ms · sin errores ✔`);
  if (ratio < 2) process.exitCode = 1;
} finally {
  await navegador.close();
}
