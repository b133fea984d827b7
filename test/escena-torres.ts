// A bare scene for looking at the catalogue towers (bundled by
// test/capturas-torres.ts): the six types side by side on flat ground, lit by
// a sun, with single-sided steel so that any face turned inwards shows.
import * as THREE from 'three';
import { RoomEnvironment } from 'three/examples/jsm/environments/RoomEnvironment.js';
import { construir } from '../app/web/CORREDOR_3D/catalogo/construir';
import { FAMILIAS } from '../app/web/CORREDOR_3D/catalogo/familias';

const CIELO = { noche: 0x00101d, tarde: 0x3a2f33, dia: 0xbfd6ea };
const SUELO = { noche: 0x1c2a22, tarde: 0x4a4334, dia: 0x8a9a6e };
const SOL = { noche: 0.9, tarde: 2.2, dia: 3.2 };
const ACERO = [
  { color: 0xc5cdd0, metalness: 0.62, roughness: 0.42 },
  { color: 0xaeb9bd, metalness: 0.5, roughness: 0.5 },
];

type Tema = keyof typeof CIELO;

/** Draws the row at one detail level, seen from `distancia` metres with a lens of `fov` degrees. */
function pintar(tema: Tema, nivel: 0 | 1 | 2, distancia: number, fov: number, mirar?: [number, number, number]): void {
  const lienzo = document.querySelector('canvas') ?? document.body.appendChild(document.createElement('canvas'));
  const renderer = new THREE.WebGLRenderer({ canvas: lienzo, antialias: true });
  renderer.setSize(1280, 720, false);
  const escena = new THREE.Scene();
  escena.background = new THREE.Color(CIELO[tema]);
  const pmrem = new THREE.PMREMGenerator(renderer);
  escena.environment = pmrem.fromScene(new RoomEnvironment(), 0.04).texture;
  escena.environmentIntensity = tema === 'noche' ? 0.25 : 0.6;
  const sol = new THREE.DirectionalLight(0xfff1dd, SOL[tema]);
  sol.position.set(-300, 500, 400);
  escena.add(sol, new THREE.HemisphereLight(0xffffff, SUELO[tema], 0.4));
  const suelo = new THREE.Mesh(new THREE.PlaneGeometry(60000, 60000), new THREE.MeshLambertMaterial({ color: SUELO[tema] }));
  suelo.rotation.x = -Math.PI / 2;
  escena.add(suelo);
  const acero = nivel === 2 ? new THREE.MeshLambertMaterial({ color: 0x8f9b9e }) : new THREE.MeshStandardMaterial(ACERO[nivel]);
  const aislador = new THREE.MeshStandardMaterial({ color: 0x6fced2, roughness: 0.24, emissive: 0x0b3033 });
  Object.keys(FAMILIAS).forEach((tipo, i) => {
    const t = construir(tipo, { nivel });
    for (const [g, m] of [[t.acero, acero], [t.aisladores, aislador]] as const) {
      const malla = new THREE.Mesh(g, m);
      malla.position.x = (i - 2.5) * 38;
      // Seen a little from the side, as along a line.
      malla.rotation.y = 0.5;
      escena.add(malla);
    }
  });
  const objetivo = new THREE.Vector3(...(mirar ?? [0, 22, 0]));
  const camara = new THREE.PerspectiveCamera(fov, 1280 / 720, 1, 80000);
  camara.position.copy(objetivo).add(new THREE.Vector3(0.25, 0.12, 1).normalize().multiplyScalar(distancia));
  camara.lookAt(objetivo);
  renderer.render(escena, camara);
}

(window as unknown as { pintar: typeof pintar }).pintar = pintar;
