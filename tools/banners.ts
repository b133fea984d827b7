// Draws the portfolio's banner pictures at build time: simple landscapes of
// our own, made as SVG from a few shapes and a seeded random source, then
// turned into WebP by the installed Chromium. Writes, into the web folder's
// banners/, banners.json and, per banner, ID.webp (1200×500) and ID_mini.webp
// (360×150). The pictures are kept in dist/.banners under a digest of this
// file, so a build draws them again only when the drawing changes. Without a
// browser the list is empty and the pages go on without pictures.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buscarNavegador } from '../app/escritorio/navegador';
import { lanzarNavegador } from '../test/navegador';

/**
 * Each banner is put together as SVG text: the small functions return fragments, and a banner's
 * own function joins them from back to front, since later shapes are painted over earlier ones.
 * The random shapes build a fresh generator from their seed on each call, so one shape's draws do
 * not disturb another's; only the gradient counter is shared. One browser page then turns the
 * finished texts into images in sequence. The exported build step decides whether that drawing is
 * needed, and copies the stored result into the web folder.
 */
const ESTE = fileURLToPath(import.meta.url);

/**
 * Several banners below write 1200 and 500 directly into their paths and place their towers by
 * absolute coordinates, so changing W or H alone would not rescale them.
 */
const W = 1200;
const H = 500;

/** Small deterministic random source, so that a run draws the same pictures. */
function azar(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    // The state advances by a fixed step, and >>> 0 wraps it to an unsigned 32-bit integer; the
    // lines below only scramble a copy of it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly, where a plain * would round products
    // above 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which lets chacras use it to pick an array index without running past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const f = (n: number): string => n.toFixed(1);

/**
 * Gradients are referenced by id, so two in the same SVG must not share one. The counter is never
 * reset, which keeps ids distinct across all the banners of a run.
 */
let nGrad = 0;
function degradado(colores: string[], vertical = true): { def: string; ref: string } {
  const id = 'g' + ++nGrad;
  // Stops are spread evenly: three colours land at 0.000, 0.500 and 1.000. At least two colours
  // are needed, because a single one would divide 0 by 0.
  const stops = colores.map((c, i) => `<stop offset="${(i / (colores.length - 1)).toFixed(3)}" stop-color="${c}"/>`).join('');
  const dir = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="0"';
  return { def: `<linearGradient id="${id}" ${dir}>${stops}</linearGradient>`, ref: `url(#${id})` };
}

/**
 * Paints the whole canvas opaquely, so it has to come first in a banner or it would hide what was
 * drawn before it.
 */
function cielo(colores: string[]): string {
  const g = degradado(colores);
  return `<defs>${g.def}</defs><rect width="${W}" height="${H}" fill="${g.ref}"/>`;
}

/**
 * Two translucent circles make the glow, the widest first and the solid disc last. With r = 40
 * they have radii 120 and 72, so the glow is denser near the disc.
 */
function astro(cx: number, cy: number, r: number, color: string, halo: string): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r * 3}" fill="${halo}" opacity="0.25"/><circle cx="${cx}" cy="${cy}" r="${r * 1.8}" fill="${halo}" opacity="0.35"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}"/>`;
}

function estrellas(n: number, semilla: number, hasta: number): string {
  const r = azar(semilla);
  let s = '';
  for (let i = 0; i < n; i++) {
    // Each star takes four draws in a fixed order: x, y, radius (0.5 to 1.9) and opacity (0.35 to
    // 1). Adding or reordering a draw moves the stars that follow.
    s += `<circle cx="${f(r() * W)}" cy="${f(r() * hasta)}" r="${f(0.5 + r() * 1.4)}" fill="#fff" opacity="${(0.35 + r() * 0.65).toFixed(2)}"/>`;
  }
  return s;
}

/** A mountain ridge: a jagged line from edge to edge, filled down to the bottom. */
function cresta(base: number, alto: number, color: string, semilla: number, pasos = 14, suave = false): string {
  const r = azar(semilla);
  const pts: Array<[number, number]> = [];
  // There are pasos + 1 points, so both edges of the canvas get one. Heights run from base up to
  // nearly base - alto: base 300 and alto 150 keep the points between y = 300 and y = 150.
  for (let i = 0; i <= pasos; i++) pts.push([(i / pasos) * W, base - r() * alto]);
  let d = `M0 ${H} L${f(pts[0]![0])} ${f(pts[0]![1])}`;
  for (let i = 1; i < pts.length; i++) {
    const [x, y] = pts[i]!;
    if (suave) {
      const [px, py] = pts[i - 1]!;
      // The control point sits halfway between the two points and above the higher of them, so
      // each segment arches upward and the points themselves become the dips between rounded
      // hills.
      d += ` Q${f(px + (x - px) / 2)} ${f(Math.min(py, y) - alto * 0.15)} ${f(x)} ${f(y)}`;
    } else d += ` L${f(x)} ${f(y)}`;
  }
  return `<path d="${d} L${W} ${H} Z" fill="${color}"/>`;
}

/** A lattice transmission tower standing on (x, y), h tall. */
function torre(x: number, y: number, h: number, color: string, ancho = 1): string {
  // All proportions derive from h. For h = 100 the feet stand 20 either side of x, the top is 5
  // either side, and the arms are at 72 and 88 above the ground.
  const b = h * 0.2; // half width at the foot
  const t = h * 0.05; // half width at the top
  const brazo = h * 0.26;
  const yb1 = y - h * 0.72;
  const yb2 = y - h * 0.88;
  let d = `M${f(x - b)} ${f(y)} L${f(x - t)} ${f(y - h)} M${f(x + b)} ${f(y)} L${f(x + t)} ${f(y - h)}`;
  const tramos = 6;
  for (let i = 0; i < tramos; i++) {
    const y1 = y - (h * 0.72 * i) / tramos;
    const y2 = y - (h * 0.72 * (i + 1)) / tramos;
    // Half width of the tapering body at that height, so the crossed braces end exactly on the
    // legs. For h = 100 it is 20 at the foot and 18.2 at the first joint, 12 higher.
    const w1 = b - ((b - t) * (y - y1)) / h;
    const w2 = b - ((b - t) * (y - y2)) / h;
    d += ` M${f(x - w1)} ${f(y1)} L${f(x + w2)} ${f(y2)} M${f(x + w1)} ${f(y1)} L${f(x - w2)} ${f(y2)}`;
  }
  d += ` M${f(x - brazo)} ${f(yb1)} L${f(x + brazo)} ${f(yb1)} M${f(x - brazo * 0.75)} ${f(yb2)} L${f(x + brazo * 0.75)} ${f(yb2)}`;
  d += ` M${f(x - brazo)} ${f(yb1)} L${f(x)} ${f(yb1 - h * 0.08)} L${f(x + brazo)} ${f(yb1)}`;
  // The stroke grows with the tower but never drops below 1 before ancho is applied: h = 420 with
  // ancho 1.3 gives 7.8, while towers under 70 tall keep the minimum.
  return `<path d="${d}" stroke="${color}" stroke-width="${f(Math.max(1, h / 70) * ancho)}" fill="none" stroke-linecap="round"/>`;
}

/** Conductors hanging between the arms of consecutive towers. */
function cables(torres: Array<[number, number, number]>, color: string): string {
  let d = '';
  for (let i = 1; i < torres.length; i++) {
    const [x1, y1, h1] = torres[i - 1]!;
    const [x2, y2, h2] = torres[i]!;
    // Height and side offset of each attachment point as fractions of the tower's height: both
    // tips of the lower arm and the middle of the upper one. They repeat the 0.72, 0.26 and 0.88
    // of torre, so they must change together or the cables come loose from the arms.
    for (const [k, lado] of [
      [0.72, -0.26],
      [0.72, 0.26],
      [0.88, 0],
    ] as const) {
      const ax = x1 + lado * h1;
      const ay = y1 - k * h1;
      const bx = x2 + lado * h2;
      const by = y2 - k * h2;
      // Offset of the curve's control point, not the sag itself: a quadratic curve reaches half of
      // it at the middle. A 280 span gives 22.4, so the cable hangs 11.2 below the straight line.
      // Math.abs keeps it hanging down when the towers are listed from right to left.
      const flecha = Math.abs(bx - ax) * 0.08;
      d += ` M${f(ax)} ${f(ay)} Q${f((ax + bx) / 2)} ${f((ay + by) / 2 + flecha)} ${f(bx)} ${f(by)}`;
    }
  }
  return `<path d="${d}" stroke="${color}" stroke-width="1.2" fill="none" opacity="0.8"/>`;
}

/**
 * Cables go first so that the towers are painted over their ends. Each tower is given as x, y of
 * the ground, and height; neighbours in the list are joined, so its order matters.
 */
function linea(torres: Array<[number, number, number]>, color: string): string {
  return cables(torres, color) + torres.map(([x, y, h]) => torre(x, y, h, color)).join('');
}

function neblina(y: number, alto: number, color: string, opacidad: number): string {
  // Appending 00 adds a zero alpha channel, so the colour must be written as #rrggbb. The band is
  // clear at its top and bottom edges and densest in the middle.
  const g = degradado([color + '00', color, color + '00']);
  return `<defs>${g.def}</defs><rect x="0" y="${y}" width="${W}" height="${alto}" fill="${g.ref}" opacity="${opacidad}"/>`;
}

/** Curved bands stacked down a slope, like farming terraces seen from above. */
function andenes(colores: string[], semilla: number): string {
  const r = azar(semilla);
  let s = '';
  const n = 16;
  for (let i = 0; i < n; i++) {
    const y = 40 + i * 30;
    const c = colores[i % colores.length]!;
    const a = 30 + r() * 40;
    // Every band is filled down to the bottom and the next one, 30 lower, covers most of it,
    // leaving a strip visible. Starting at -20 and ending at W + 20 keeps the ends of the outline
    // off the canvas.
    s += `<path d="M-20 ${y + a} C${W * 0.25} ${y - a} ${W * 0.6} ${y + a * 1.5} ${W + 20} ${y} L${W + 20} ${H} L-20 ${H} Z" fill="${c}"/>`;
    s += `<path d="M-20 ${y + a} C${W * 0.25} ${y - a} ${W * 0.6} ${y + a * 1.5} ${W + 20} ${y}" stroke="rgba(255,255,255,0.18)" stroke-width="2" fill="none"/>`;
  }
  return s;
}

/**
 * The first colour is the farthest dune: each next one starts 55 lower and covers the one behind
 * it. Four colours give left edges at 250, 305, 360 and 415.
 */
function dunas(colores: string[], semilla: number): string {
  const r = azar(semilla);
  return colores
    .map((c, i) => {
      const y = 250 + i * 55;
      const p = 60 + r() * 60;
      return `<path d="M0 ${y} C${W * 0.3} ${y - p} ${W * 0.55} ${y + p} ${W} ${y - p * 0.5} L${W} ${H} L0 ${H} Z" fill="${c}"/>`;
    })
    .join('');
}

/** Fields in perspective: strips that narrow toward the horizon. */
function chacras(colores: string[], horizonte: number, semilla: number): string {
  const r = azar(semilla);
  let s = '';
  const filas = 7;
  for (let j = 0; j < filas; j++) {
    // The exponent makes rows taller toward the viewer: with the horizon at 205, the first row is
    // about 13 high and the last about 64. The horizon must lie above H, since xa divides by their
    // difference.
    const y1 = horizonte + (H - horizonte) * Math.pow(j / filas, 1.6);
    const y2 = horizonte + (H - horizonte) * Math.pow((j + 1) / filas, 1.6);
    const cols = 9;
    for (let i = 0; i < cols; i++) {
      // Scales x around the centre by 0.56 at the horizon and by 1.6 at the bottom. The left
      // border thus runs from x = 264 to x = -360, and the nearest fields spill past the canvas.
      const xa = (x: number, y: number): number => W / 2 + (x - W / 2) * (0.35 + (0.65 * (y - horizonte)) / (H - horizonte)) * 1.6;
      const x1 = (i / cols) * W;
      const x2 = ((i + 1) / cols) * W;
      const c = colores[Math.floor(r() * colores.length)]!;
      s += `<path d="M${f(xa(x1, y1))} ${f(y1)} L${f(xa(x2, y1))} ${f(y1)} L${f(xa(x2, y2))} ${f(y2)} L${f(xa(x1, y2))} ${f(y2)} Z" fill="${c}" stroke="rgba(0,0,0,0.12)"/>`;
    }
  }
  return s;
}

/**
 * The namespace is required because the text is loaded as a standalone image, not as markup inside
 * a page.
 */
function svg(cuerpo: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${cuerpo}</svg>`;
}

/**
 * The id becomes the file name of both pictures and the key in banners.json, so it must be unique
 * and valid in a file name; a repeated one would overwrite the earlier pictures.
 */
interface Dibujo {
  id: string;
  nombre: string;
  dibujar(): string;
}

/**
 * The order here is also the order of the entries in banners.json.
 */
export const BANNERS: Dibujo[] = [
  {
    id: 'andes-amanecer',
    nombre: 'Andes al amanecer',
    dibujar: () =>
      cielo(['#2b3f73', '#c8708a', '#f6b26b', '#fde3a7']) +
      astro(820, 330, 40, '#fff4d6', '#ffd08a') +
      cresta(300, 150, '#7c5a86', 3, 10) +
      cresta(360, 120, '#4c3b66', 7, 12) +
      cresta(440, 90, '#2a2340', 11, 16) +
      linea([[140, 470, 150], [420, 455, 120], [680, 445, 96], [900, 440, 78], [1090, 436, 62]], '#17122a'),
  },
  {
    id: 'noche-andina',
    nombre: 'Noche andina',
    dibujar: () =>
      cielo(['#020916', '#0b2340', '#1c3d5e']) +
      estrellas(140, 21, 300) +
      astro(250, 110, 28, '#f1f6ff', '#9cc3ff') +
      cresta(330, 140, '#183452', 5, 9) +
      cresta(400, 100, '#0e2238', 9, 14) +
      linea([[980, 480, 170], [700, 456, 120], [480, 446, 92], [300, 440, 72]], '#04101e'),
  },
  {
    id: 'noche-estrellada',
    nombre: 'Noche estrellada',
    // The broad translucent stroke comes after the stars so that it veils them, and runs from x =
    // -50 to 1250 so that its ends stay out of view.
    dibujar: () =>
      cielo(['#05051a', '#17153d', '#352a63']) +
      estrellas(320, 33, 420) +
      `<path d="M-50 260 C300 120 800 380 1250 150" stroke="rgba(210,200,255,0.16)" stroke-width="90" fill="none"/>` +
      cresta(450, 70, '#0a0a1f', 13, 18, true) +
      linea([[200, 470, 110], [520, 466, 96], [820, 462, 84], [1080, 460, 74]], '#020210'),
  },
  {
    id: 'corredor-valle',
    nombre: 'Corredor en el valle',
    dibujar: () =>
      cielo(['#8fc4ea', '#cfe7f7', '#eef6fb']) +
      cresta(250, 110, '#9bb3c4', 17, 9) +
      cresta(320, 90, '#6f9a7e', 19, 12, true) +
      cresta(400, 60, '#4e7f4f', 23, 14, true) +
      `<path d="M0 470 C300 430 700 440 1200 400 L1200 500 L0 500 Z" fill="#3c6b3a"/>` +
      linea([[90, 480, 180], [360, 440, 130], [600, 410, 96], [810, 392, 72], [990, 380, 54], [1140, 372, 42]], '#243a2a'),
  },
  {
    id: 'andenes-aereo',
    nombre: 'Andenes desde el aire',
    dibujar: () =>
      `<rect width="${W}" height="${H}" fill="#5d7d3a"/>` +
      andenes(['#6f8f3f', '#86a24c', '#9bb25a', '#7b9a45', '#a7b86a'], 41) +
      `<path d="M420 0 C460 160 380 320 470 500" stroke="#c8b58c" stroke-width="10" fill="none" opacity="0.8"/>`,
  },
  {
    id: 'selva-neblina',
    nombre: 'Selva y neblina',
    dibujar: () =>
      cielo(['#c9d8cf', '#e4ece4']) +
      cresta(260, 100, '#8fa99a', 51, 16, true) +
      neblina(200, 140, '#ffffff', 0.7) +
      cresta(340, 90, '#4f7a5e', 53, 20, true) +
      neblina(300, 120, '#ffffff', 0.55) +
      cresta(430, 80, '#234a33', 57, 26, true) +
      linea([[260, 470, 120], [620, 440, 86], [900, 424, 64]], '#163222'),
  },
  {
    id: 'dunas-al-anochecer',
    nombre: 'Dunas al anochecer',
    dibujar: () =>
      cielo(['#3a2a5a', '#b45b6a', '#f0a06a']) +
      astro(300, 250, 34, '#ffe2b0', '#ff9f6a') +
      dunas(['#c9785a', '#a85a48', '#7d3f3c', '#552a33'], 61) +
      linea([[760, 470, 150], [980, 430, 104], [1150, 406, 76]], '#2a1420'),
  },
  {
    id: 'costa-desierto',
    nombre: 'Costa y desierto',
    dibujar: () => {
      const mar = degradado(['#3f8fb0', '#1d5f80']);
      return (
        cielo(['#a9d3ec', '#e9f2f4']) +
        `<defs>${mar.def}</defs><path d="M0 300 L1200 300 L1200 500 L0 500 Z" fill="${mar.ref}"/>` +
        `<path d="M0 330 H1200 M0 360 H1200 M0 400 H1200" stroke="rgba(255,255,255,0.25)" stroke-width="2"/>` +
        `<path d="M420 500 C560 380 700 320 1200 290 L1200 500 Z" fill="#dcc08e"/>` +
        `<path d="M640 500 C760 420 900 380 1200 360 L1200 500 Z" fill="#c9a66e"/>` +
        cresta(300, 60, '#cdb487', 71, 8, true).replace('M0 500', 'M700 500').replace(/L0 /, 'L700 ') +
        linea([[760, 480, 150], [960, 420, 100], [1120, 384, 68]], '#5a4222')
      );
    },
  },
  {
    id: 'chacras',
    nombre: 'Chacras al amanecer',
    dibujar: () =>
      cielo(['#f7c98b', '#fbe3b9', '#eaf0e0']) +
      astro(900, 190, 30, '#fff6dc', '#ffd58a') +
      cresta(210, 50, '#9aa17c', 81, 10, true) +
      chacras(['#9bb45a', '#c5c46a', '#7e9c48', '#d9b768', '#a9bf6a', '#b99556'], 205, 83) +
      linea([[180, 490, 190], [470, 360, 110], [640, 290, 66], [760, 250, 40]], '#3d3a22'),
  },
  {
    id: 'cimentacion',
    nombre: 'Cimentación',
    dibujar: () => {
      const tierra = degradado(['#a57a52', '#6c4b30']);
      let s = cielo(['#9cc6e4', '#d8e9f3']) + `<defs>${tierra.def}</defs><rect y="300" width="${W}" height="200" fill="${tierra.ref}"/>`;
      // Centre x, reference y and width of each footing. The pit is drawn first, from y + 10 to y
      // + 80, and the block over it, from y - 40 to y + 20.
      for (const [x, y, w] of [
        [240, 360, 150],
        [560, 340, 130],
        [840, 360, 150],
      ] as const) {
        s += `<path d="M${x - w / 2 - 30} ${y + 10} L${x + w / 2 + 30} ${y + 10} L${x + w / 2} ${y + 80} L${x - w / 2} ${y + 80} Z" fill="#4e3622"/>`;
        s += `<rect x="${x - w / 2}" y="${y - 40}" width="${w}" height="60" fill="#b9b9b4"/><rect x="${x - w / 2}" y="${y - 40}" width="${w}" height="10" fill="#d4d4cf"/>`;
        // Five bars spread evenly with a margin of 15 at each side, rising 48 from the top of the
        // block. For x = 240 and w = 150 they stand at 180, 210, 240, 270 and 300.
        for (let i = 0; i < 5; i++) s += `<path d="M${x - w / 2 + 15 + i * ((w - 30) / 4)} ${y - 40} v-48" stroke="#6b4a3a" stroke-width="4"/>`;
      }
      s += torre(1080, 300, 230, '#34495e') + `<path d="M0 300 H1200" stroke="#7b5a3c" stroke-width="3"/>`;
      return s;
    },
  },
  {
    id: 'torre-tecnica',
    nombre: 'Torre técnica',
    dibujar: () => {
      let s = `<rect width="${W}" height="${H}" fill="#0c2a4a"/>`;
      for (let x = 0; x <= W; x += 40) s += `<path d="M${x} 0 V${H}" stroke="rgba(120,190,255,0.12)"/>`;
      for (let y = 0; y <= H; y += 40) s += `<path d="M0 ${y} H${W}" stroke="rgba(120,190,255,0.12)"/>`;
      s += torre(600, 470, 420, '#cfe8ff', 1.3);
      s += `<path d="M420 470 H780 M600 40 V20 M850 60 H1000 M850 100 H960 M850 140 H990" stroke="#7fc4ff" stroke-width="2" opacity="0.7"/>`;
      // The measuring line spans 470 to 50, the foot and top of the 420-tall tower above; moving
      // or resizing the tower means changing these figures too.
      s += `<path d="M200 470 V50 M190 50 H210 M190 470 H210" stroke="#7fc4ff" stroke-width="2" opacity="0.7"/>`;
      return s;
    },
  },
];

async function dibujar(dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const navegador = await lanzarNavegador();
  try {
    const pagina = await navegador.newPage();
    for (const b of BANNERS) {
      const texto = svg(b.dibujar());
      // The callback runs inside the page and cannot see this module's variables, so the text and
      // the sizes travel as arguments and the images come back as base64 strings.
      const salidas = (await pagina.evaluate(
        async ({ texto, tamanos }) => {
          const img = new Image();
          // Encoding is needed because the SVG is full of # characters, in colours and gradient
          // references, and a bare # would cut the data address short as a fragment.
          img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(texto);
          // The image must be decoded before it is painted. If the SVG is malformed this rejects,
          // which ends the run through the finally block that closes the browser.
          await img.decode();
          return tamanos.map(([w, h, q]) => {
            const lienzo = document.createElement('canvas');
            lienzo.width = w;
            lienzo.height = h;
            lienzo.getContext('2d')!.drawImage(img, 0, 0, w, h);
            return lienzo.toDataURL('image/webp', q).split(',')[1]!;
          });
        },
        { texto, tamanos: [[W, H, 0.82], [360, 150, 0.8]] as Array<[number, number, number]> },
      )) as string[];
      writeFileSync(path.join(dir, b.id + '.webp'), Buffer.from(salidas[0]!, 'base64'));
      writeFileSync(path.join(dir, b.id + '_mini.webp'), Buffer.from(salidas[1]!, 'base64'));
    }
  } finally {
    await navegador.close();
  }
  const lista = BANNERS.map(({ id, nombre }) => ({ id, nombre }));
  // Written last, once all the pictures are on disk, because ponerBanners takes this file as the
  // sign that a stored set can be used.
  writeFileSync(path.join(dir, 'banners.json'), JSON.stringify(lista, null, 2) + '\n');
}

/** Build step: the banners into WEB/banners, drawn once per version of this file. */
export async function ponerBanners(web: string, dist: string): Promise<void> {
  const destino = path.join(web, 'banners');
  // The digest covers the file's raw bytes, so even an edited comment causes a redraw, while a
  // change in an imported module does not.
  const huella = createHash('sha256').update(readFileSync(ESTE)).digest('hex').slice(0, 16);
  const cache = path.join(dist, '.banners', huella);
  if (!existsSync(path.join(cache, 'banners.json'))) {
    // The empty list goes only to the web folder, never to the stored set, so a later build that
    // finds a browser still draws the banners.
    if (!buscarNavegador()) {
      mkdirSync(destino, { recursive: true });
      writeFileSync(path.join(destino, 'banners.json'), '[]\n');
      console.warn('Sin navegador para dibujar los banners: las tarjetas quedan sin imagen.');
      return;
    }
    // Clears sets from earlier digests along with any .tmp folder left by an interrupted run.
    // Drawing into .tmp means that a failure midway leaves nothing under the name checked above.
    rmSync(path.join(dist, '.banners'), { recursive: true, force: true });
    await dibujar(cache + '.tmp');
    cpSync(cache + '.tmp', cache, { recursive: true });
    rmSync(cache + '.tmp', { recursive: true, force: true });
  }
  cpSync(cache, destino, { recursive: true });
}
