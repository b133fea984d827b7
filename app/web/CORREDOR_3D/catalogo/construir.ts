// Building one catalogue tower: steel, insulator strings and yokes, conductor
// and earth-wire points, for a type, a body height and a detail level. Every
// call makes new geometries; nothing is kept between calls.
import { Vector3, type BufferGeometry } from 'three';
import { BRAZOS_220, PUNTA_GUARDA_220, Plano, cuerpo, torre220, type Nivel } from './acero';
import { FAMILIAS, type Familia, type TipoTorre } from './familias';
import { Malla, type V3 } from './malla';

/** Height gained by each body step. */
const PASO_CUERPO = 4.5;
const PATA = 3;
const CUERPO = 3;
const HMAX = 7;

export interface OpcionesTorre {
  /** Body number; missing or zero means 3, clamped to 1 … hmax. */
  h?: number;
  /** Leg height in metres; 3 when missing, zero accepted. */
  pata?: number;
  /** Detail level: 0 near (default), 1 medium, 2 far. */
  nivel?: number;
}

export interface Torre {
  tipo: string;
  familia: Familia;
  h: number;
  pata: number;
  alto: number;
  yCintura: number;
  acero: BufferGeometry;
  aisladores: BufferGeometry;
  conductores: Vector3[];
  guardas: Vector3[];
  subconductores: number;
  base: number;
  patas: [number, number][];
}

/** A number that can be used: anything else (NaN, text, infinity) counts as missing. */
const numero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const abajo = (p: V3, l: number): V3 => [p[0], p[1] - l, p[2]];
const punto = (p: V3) => new Vector3(p[0], p[1], p[2]);

/**
 * An insulator string from a to b: a rod and, except when far, discs across
 * it, every third one larger.
 */
export function cadena(m: Malla, a: V3, b: V3, nivel: Nivel, radio: number): void {
  m.barra(a, b, nivel === 2 ? 0.08 : 0.045);
  if (nivel === 2) return;
  const d: V3 = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
  const l = Math.hypot(d[0], d[1], d[2]);
  const n = Math.floor(l / (nivel === 0 ? 0.16 : 0.5) + 0.5);
  const lados = nivel === 0 ? 10 : 6;
  for (let i = 2; i <= n - 2; i++) {
    const t = i / n;
    m.disco([a[0] + d[0] * t, a[1] + d[1] * t, a[2] + d[2] * t], d, (i % 3 === 0 ? 1.15 : 0.85) * radio, 0.025, lados);
  }
}

/** Yoke of a bundle of four at the conductor point p: a square frame from whose corners the subconductors hang. */
export function yugo(m: Malla, p: V3, nivel: Nivel, sub: number): void {
  if (sub !== 4 || nivel === 2) return;
  const [x, y, z] = p;
  const izq = x - 0.2285, der = x + 0.2285, alto = y - 0.15, bajo = y - 0.607;
  m.barra([izq, alto, z], [der, alto, z], 0.04);
  m.barra([izq, bajo, z], [der, bajo, z], 0.04);
  m.barra([izq, alto, z], [izq, bajo, z], 0.04);
  m.barra([der, alto, z], [der, bajo, z], 0.04);
}

/** The family of a type id; only the table's own keys count. */
function familiaDe(tipo: string): Familia {
  if (!Object.hasOwn(FAMILIAS, tipo)) throw new Error(`Tipo de torre desconocido: ${tipo}`);
  return FAMILIAS[tipo as TipoTorre];
}

export function construir(tipo: string, op: OpcionesTorre = {}): Torre {
  const familia = familiaDe(tipo);
  const hmax = familia.hmax || HMAX;
  const h = numero(op.h) && op.h !== 0 ? Math.min(hmax, Math.max(1, Math.round(op.h))) : CUERPO;
  const pata = numero(op.pata) ? op.pata : PATA;
  const nivel: Nivel = op.nivel === 1 || op.nivel === 2 ? op.nivel : 0;
  const acero = new Malla(nivel === 0 ? 4 : 3);
  const aisl = new Malla(nivel === 0 ? 6 : 4);
  const sub = familia.tension >= 500 ? 4 : 1;
  const conductores: V3[] = [];
  let guardas: V3[];
  let planta: { base: number; patas: [number, number][] };
  let alto: number;
  // The waist; for the 220 kV shaft, its lowest arm.
  const yCintura = pata + familia.cuerpoBase + PASO_CUERPO * (h - 1);

  if (familia.vertical) {
    const fuste = torre220(acero, familia, yCintura, pata, nivel);
    planta = fuste;
    alto = fuste.alto;
    for (const [sobre, punta] of BRAZOS_220) {
      for (const s of [-1, 1]) {
        const tip: V3 = [s * punta, yCintura + sobre, 0];
        const fin = abajo(tip, familia.aislador);
        cadena(aisl, tip, fin, nivel, 0.16);
        conductores.push(fin);
      }
    }
    guardas = [[-PUNTA_GUARDA_220, alto, 0], [PUNTA_GUARDA_220, alto, 0]];
  } else {
    planta = cuerpo(acero, familia, yCintura, pata, nivel);
    const plano = new Plano(acero, familia, yCintura, nivel);
    familia.cabeza?.(plano);
    alto = yCintura + familia.brazoSobreCintura + familia.sobreBrazo;
    for (const f of familia.fases ?? []) {
      if (f.tipo === 'I') {
        const a: V3 = [f.x, yCintura + f.y, 0];
        const fin = abajo(a, familia.aislador);
        cadena(aisl, a, fin, nivel, 0.17);
        yugo(aisl, fin, nivel, sub);
        conductores.push(fin);
      } else if (f.tipo === 'R') {
        const y = yCintura + f.y;
        for (const s of [-1, 1]) cadena(aisl, [f.x, y - 0.2, s * 0.6], [f.x, y - 0.5, s * 6.2], nivel, 0.13);
        const a: V3 = [f.x, y, 0];
        const j = abajo(a, familia.aislador);
        cadena(aisl, a, j, nivel, 0.14);
        yugo(aisl, j, nivel, sub);
        conductores.push([f.x, y - 0.5, -6.2], [f.x, y - 0.5, 6.2]);
      } else {
        const c: V3 = [f.vertice[0], yCintura + f.vertice[1], 0];
        for (const s of [-1, 1]) {
          const ancla: V3 = [s * Math.abs(f.ancla[0]), yCintura + f.ancla[1], 0];
          const zh = plano.z(f.ancla);
          acero.barra([ancla[0], ancla[1], -zh], [ancla[0], ancla[1], zh], 1.1 * plano.r);
          cadena(aisl, ancla, c, nivel, 0.17);
        }
        yugo(aisl, c, nivel, sub);
        conductores.push(c);
      }
    }
    guardas = (familia.guardas ?? []).map(([x, y]) => [x, yCintura + y, 0]);
  }

  return {
    tipo, familia, h, pata, alto, yCintura,
    acero: acero.geometria(),
    aisladores: aisl.geometria(),
    conductores: conductores.map(punto),
    guardas: guardas.map(punto),
    subconductores: sub,
    base: 2 * planta.base,
    patas: planta.patas,
  };
}

export interface Eleccion {
  tension?: number;
  extremo?: boolean;
  angulo?: number;
  altitud?: number;
}

/** The type rule by voltage, line end, deflection and altitude. */
export function elegir(op: Eleccion): TipoTorre {
  if (op.tension === 220) return 'K220';
  const angulo = Math.abs(op.angulo ?? 0), altitud = op.altitud ?? 0;
  if (op.extremo || angulo > 45) return 'D1';
  if (angulo > 3) return 'B1';
  if (altitud >= 3000) return 'A3';
  if (altitud >= 2000) return 'A2';
  return 'A1';
}
