// The full-screen showcase of tower models: its own scene, renderer, orbit
// camera, input and frame loop over the page's THREE and TERVO_TORRES. It
// knows nothing of the viewer: it is handed groups, names and the built-in
// model's geometry builders, and reports choices through callbacks.
import type * as TRES from 'three';
import {
  AYUDA, BRIMOL_ALTO, BRIMOL_CONDUCTORES, BRIMOL_ELEVACION, BRIMOL_GUARDAS, BRIMOL_PATAS, MODELOS, PASO_VUELO,
  POLAR_MAX, POLAR_MIN, cableado, destinoVuelo, lineaRotulo, limitar, posicionModelo, radioTrasRueda,
  textoChip, textoUsado, textosTarjeta, type ModeloMuestra, type P3,
} from './modelos';
import { CSS_MUESTRARIO } from './estilo';

/**
 * The import above is type-only, so this names the library's shape; the values come from
 * window.THREE at run time.
 */
type Tres = typeof TRES;

/**
 * A line the user can give a model to. The key identifies it in the selector and in onElegir; the
 * label is only shown.
 */
export interface GrupoMuestra {
  key: string;
  label: string;
}

/**
 * Every option may be left out. Without lineas the card stays hidden, and without brimol that
 * model gets no tower, chip or label.
 */
export interface OpcionesMuestrario {
  lineas?: readonly GrupoMuestra[];
  nombres?: Readonly<Record<string, string>>;
  /**
   * Called once per opening, for the most detailed call used here (0) and the non-simple
   * insulators; the results are disposed of with the rest of the showcase.
   */
  brimol?: { acero: (nivel: 0 | 1 | 2) => TRES.BufferGeometry; aisladores: (simple: boolean) => TRES.BufferGeometry };
  pantallaCompleta?: boolean;
  /**
   * Called with true once the window is on the page, and with false on closing or when building
   * fails.
   */
  onPausa?: (pausa: boolean) => void;
  onElegir?: (grupo: string, modelo: string) => void;
  onCerrar?: () => void;
  modelo?: string;
}

/** A model while the showcase is open: where it stands, how tall, its steel. */
interface ModeloAbierto extends ModeloMuestra {
  x0: number;
  alto: number;
  acero: TRES.Mesh;
  chip: HTMLButtonElement;
  rotulo: HTMLElement;
}

/** The open showcase; at most one per page. */
let actual: Abierto | null = null;

export const estaAbierto = (): boolean => actual !== null;

/**
 * Does nothing if a showcase is already open or either global is absent. Otherwise the constructor
 * puts the window on the page and montar fills it.
 */
export function abrir(op: OpcionesMuestrario = {}): void {
  const THREE = (window as { THREE?: Tres }).THREE;
  const torres = window.TERVO_TORRES;
  if (actual || !THREE || !torres) return;
  const abierto = new Abierto(THREE, op);
  // Set before mounting, so estaAbierto() and cerrar() already see the instance while it is being
  // built.
  actual = abierto;
  try {
    abierto.montar();
  } catch (e) {
    // Half built: take down what exists and give the page back to the viewer.
    console.error('[TERVO] No se pudo abrir el muestrario de torres:', e);
    // desmontar rather than cerrar, so onCerrar is not reported for a showcase that never opened;
    // the pause is lifted separately below.
    abierto.desmontar();
    actual = null;
    op.onPausa?.(false);
  }
}

export function cerrar(): void {
  actual?.cerrar();
}

/**
 * One opening of the showcase, used once: constructor, montar, then cerrar or desmontar. Input
 * handlers only change the orbit, the target and the flight; cuadro turns that state into a camera
 * position on every frame.
 */
class Abierto {
  readonly root: HTMLElement;
  private renderer?: TRES.WebGLRenderer;
  private scene?: TRES.Scene;
  private camera?: TRES.PerspectiveCamera;
  /**
   * This list and the next hold what geo() and mat() register, so that desmontar can free it.
   */
  private readonly materiales: TRES.Material[] = [];
  private readonly geometrias: TRES.BufferGeometry[] = [];
  private readonly modelos: ModeloAbierto[] = [];
  private elegido: ModeloAbierto | null = null;
  private marco = 0;
  private cerrado = false;
  /**
   * Becomes true only when the full-screen request is granted, which lets a later fullscreenchange
   * be read as the user leaving.
   */
  private concedida = false;
  // Orbit camera: target, radius, polar and azimuth angles, and a flight's destination.
  private readonly target: TRES.Vector3;
  /**
   * The polar angle is measured from the vertical and the azimuth from +z towards +x, both in
   * radians; the radius is in metres.
   */
  private orbita = { radio: 300, polar: 1.3, azimut: 0.1 };
  /**
   * Set by elegir and dropped as soon as the user presses on the canvas or turns the wheel. It is
   * not cleared on arrival, where its pull has shrunk to almost nothing.
   */
  private vuelo: { target: TRES.Vector3; radio: number; polar: number; azimut: number } | null = null;
  /**
   * The last pointer position, the button pressed and the path travelled in pixels, which tells a
   * click from a drag.
   */
  private arrastre: { x: number; y: number; boton: number; movido: number } | null = null;
  private readonly tarjeta: { caja: HTMLElement; titulo: HTMLElement; linea: HTMLElement; texto: HTMLElement; selector: HTMLSelectElement; ok: HTMLElement };
  private readonly pista: HTMLElement;
  private readonly chips: HTMLElement;
  /**
   * One undo function per listener, run by desmontar.
   */
  private readonly quitar: (() => void)[] = [];

  constructor(private readonly THREE: Tres, private readonly op: OpcionesMuestrario) {
    this.target = new THREE.Vector3(0, 20, 0);
    // The style element stays in the page after closing, so a second opening must not add it
    // again.
    if (!document.getElementById('tervoMuestrarioCss')) {
      const estilo = document.createElement('style');
      estilo.id = 'tervoMuestrarioCss';
      estilo.textContent = CSS_MUESTRARIO;
      document.head.appendChild(estilo);
    }
    const root = (this.root = el('div', 'tm-root'));
    root.id = 'tervoMuestrario';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', 'Muestrario de tipos de torre');
    const titulo = el('div', 'tm-titulo', root);
    el('strong', '', titulo).textContent = 'Tipos de torre';
    el('small', '', titulo).textContent = 'Modelos referenciales · arrastra para girar · rueda para acercar';
    const x = el('button', 'tm-cerrar', root) as HTMLButtonElement;
    x.type = 'button';
    x.textContent = '×';
    x.title = 'Cerrar (Esc)';
    x.setAttribute('aria-label', 'Cerrar');
    x.addEventListener('click', () => this.cerrar());
    this.pista = el('div', 'tm-pista', root);
    this.pista.textContent = 'Toca una torre o un botón de abajo para verla y elegirla.';
    const caja = el('div', 'tm-tarjeta', root);
    caja.hidden = true;
    const selector = document.createElement('select');
    selector.setAttribute('aria-label', 'Línea');
    // The elements are appended in the order written here. The confirmation is created without a
    // parent and added after the row, so that it ends up below the button.
    this.tarjeta = { caja, titulo: el('strong', 'tm-t', caja), linea: el('div', 'tm-l', caja), texto: el('p', 'tm-x', caja), selector, ok: el('div', 'tm-ok') };
    const fila = el('div', 'tm-fila', caja);
    fila.appendChild(selector);
    const usar = el('button', 'tm-usar', fila) as HTMLButtonElement;
    usar.type = 'button';
    usar.textContent = 'Usar';
    usar.addEventListener('click', () => this.usar());
    caja.appendChild(this.tarjeta.ok);
    this.chips = el('div', 'tm-chips', root);
    document.body.appendChild(root);
    op.onPausa?.(true);
  }

  montar(): void {
    const THREE = this.THREE;
    // The window's size stands in when the root has no measured size, which also keeps the aspect
    // ratio from dividing by zero.
    const ancho = this.root.clientWidth || innerWidth, alto = this.root.clientHeight || innerHeight;
    const renderer = (this.renderer = new THREE.WebGLRenderer({ antialias: true }));
    // Capped at 2, since the pixels to draw grow with the square: a ratio of 3 would cost 9 per
    // CSS pixel instead of 4.
    renderer.setPixelRatio(Math.min(2, devicePixelRatio || 1));
    renderer.setSize(ancho, alto);
    renderer.shadowMap.enabled = true;
    renderer.shadowMap.type = THREE.PCFShadowMap;
    renderer.outputColorSpace = THREE.SRGBColorSpace;
    renderer.domElement.className = 'tm-lienzo';
    // The canvas goes first so that the title, card and chips, being later siblings, are painted
    // over it.
    this.root.insertBefore(renderer.domElement, this.root.firstChild);

    const scene = (this.scene = new THREE.Scene());
    scene.background = new THREE.Color(0x0b1f28);
    // Same colour as the background, so the ground fades into it: clear up to 420 m, fully hidden
    // from 1100 m.
    scene.fog = new THREE.Fog(0x0b1f28, 420, 1100);
    this.camera = new THREE.PerspectiveCamera(38, ancho / alto, 0.5, 3000);
    // Light strengths in the renderer's physical units, as the viewer's lights (× π).
    scene.add(new THREE.HemisphereLight(0xcfe6ee, 0x2a3a2c, 0.85 * Math.PI));
    const sol = new THREE.DirectionalLight(0xfff1d8, 1.25 * Math.PI);
    sol.position.set(-120, 220, 160);
    sol.castShadow = true;
    sol.shadow.mapSize.set(2048, 2048);
    // Shadows exist only inside this box around the light's axis. It has to take in the row of
    // models, whose centres reach x = ±144, and the light stands about 297 m from the origin, well
    // between near and far.
    Object.assign(sol.shadow.camera, { left: -220, right: 220, top: 160, bottom: -160, near: 10, far: 700 });
    sol.shadow.bias = -0.0004;
    scene.add(sol);

    const suelo = new THREE.Mesh(this.geo(new THREE.CircleGeometry(900, 64)), this.mat(new THREE.MeshStandardMaterial({ color: 0x1c2b22, roughness: 1 })));
    // The circle is built in the xy plane facing +z; a quarter turn lays it flat, facing up.
    suelo.rotation.x = -Math.PI / 2;
    suelo.receiveShadow = true;
    scene.add(suelo);
    const rejilla = new THREE.GridHelper(900, 90, 0x3d5a4a, 0x2c4434);
    const matRejilla = rejilla.material as TRES.Material;
    Object.assign(matRejilla, { transparent: true, opacity: 0.35 });
    // The helper makes its own geometry and material, so both are registered by hand to be freed
    // with the rest.
    this.geo(rejilla.geometry);
    this.mat(matRejilla);
    // Two centimetres above the ground, so the two surfaces do not flicker through each other.
    rejilla.position.y = 0.02;
    scene.add(rejilla);

    const m = {
      acero: this.mat(new THREE.MeshStandardMaterial({ color: 0xbfc8cc, metalness: 0.55, roughness: 0.42 })),
      elegido: this.mat(new THREE.MeshStandardMaterial({ color: 0xd9f6f4, metalness: 0.4, roughness: 0.35, emissive: 0x0d3a38 })),
      aislador: this.mat(new THREE.MeshStandardMaterial({ color: 0x9fd8dc, metalness: 0.1, roughness: 0.25, emissive: 0x0a2b2e })),
      zapata: this.mat(new THREE.MeshStandardMaterial({ color: 0x8c8f8a, roughness: 0.95 })),
      conductor: this.mat(new THREE.LineBasicMaterial({ color: 0x1d2a2f })),
      guarda: this.mat(new THREE.LineBasicMaterial({ color: 0x55666c })),
    };
    this.materialAcero = m.acero;
    this.materialElegido = m.elegido;
    // One footing geometry serves all the models and is registered once.
    const zapata = this.geo(new THREE.CylinderGeometry(0.7, 0.85, 1.6, 10));

    MODELOS.forEach((def, i) => {
      const grupo = new THREE.Group();
      const x0 = posicionModelo(i);
      grupo.position.x = x0;
      let datos: { acero: TRES.BufferGeometry; aisladores: TRES.BufferGeometry; alto: number; conductores: readonly P3[]; guardas: readonly P3[]; patas: readonly (readonly [number, number])[]; sub: number; retencion: boolean; sombraAisladores: boolean };
      // The steel and insulators sit in a frame of their own, so the built-in model can be raised by its position.
      const cuerpo = new THREE.Group();
      if (def.id === 'BRIMOL') {
        const b = this.op.brimol;
        // Skips this model only. Positions come from the index, so the others keep their places
        // and a gap stays at x = −144.
        if (!b) return;
        datos = { acero: b.acero(0), aisladores: b.aisladores(false), alto: BRIMOL_ALTO, conductores: BRIMOL_CONDUCTORES, guardas: BRIMOL_GUARDAS, patas: BRIMOL_PATAS, sub: 1, retencion: false, sombraAisladores: false };
        // Raises steel and insulators alone; footings and wires are added to grupo, so their
        // heights count from the ground.
        cuerpo.position.y = BRIMOL_ELEVACION;
      } else {
        const t = window.TERVO_TORRES.construir(def.id, { h: 3, pata: 3, nivel: 0 });
        datos = {
          acero: t.acero, aisladores: t.aisladores, alto: t.alto, sub: t.subconductores, retencion: !!t.familia.retencion, sombraAisladores: true,
          conductores: t.conductores.map((v) => [v.x, v.y, v.z] as const), guardas: t.guardas.map((v) => [v.x, v.y, v.z] as const), patas: t.patas,
        };
      }
      const acero = new THREE.Mesh(this.geo(datos.acero), m.acero);
      acero.castShadow = true;
      acero.userData.modelo = def.id;
      const aisladores = new THREE.Mesh(this.geo(datos.aisladores), m.aislador);
      aisladores.castShadow = datos.sombraAisladores;
      cuerpo.add(acero, aisladores);
      grupo.add(cuerpo);
      for (const [px, pz] of datos.patas) {
        const bloque = new THREE.Mesh(zapata, m.zapata);
        // The block is 1.6 m high and centred at 0.5, so it runs from −0.3 to 1.3 m, with its base
        // sunk in the ground.
        bloque.position.set(px, 0.5, pz);
        bloque.castShadow = bloque.receiveShadow = true;
        grupo.add(bloque);
      }
      const cables = cableado(datos.conductores, datos.guardas, datos.sub, datos.retencion);
      for (const [lista, mat] of [[cables.conductores, m.conductor], [cables.guardas, m.guarda]] as const) {
        if (!lista.length) continue;
        const g = this.geo(new THREE.BufferGeometry());
        // Three numbers per vertex and two vertices per segment, the layout that cableado writes
        // and LineSegments reads.
        g.setAttribute('position', new THREE.Float32BufferAttribute(lista, 3));
        grupo.add(new THREE.LineSegments(g, mat));
      }
      scene.add(grupo);

      // Labels go under the chips and the card.
      const rotulo = el('div', 'tm-rotulo');
      this.root.insertBefore(rotulo, this.chips);
      el('b', '', rotulo).textContent = def.titulo;
      el('span', '', rotulo).textContent = def.sub;
      el('span', '', rotulo).textContent = lineaRotulo(def, datos.alto);
      const chip = el('button', 'tm-chip', this.chips) as HTMLButtonElement;
      chip.type = 'button';
      chip.dataset.modelo = def.id;
      const partes = textoChip(def);
      el('span', 'tm-kv', chip).textContent = partes.kv;
      chip.append(' ' + partes.texto);
      const abierto: ModeloAbierto = { ...def, x0, alto: datos.alto, acero, chip, rotulo };
      chip.addEventListener('click', () => this.elegir(abierto, true));
      this.modelos.push(abierto);
    });

    for (const g of this.op.lineas ?? []) {
      const o = document.createElement('option');
      o.value = g.key;
      o.textContent = g.label;
      this.tarjeta.selector.appendChild(o);
    }

    // The order matters: the listeners need the canvas, and the camera must be placed before the
    // first frame. That frame is drawn inside this call, so an error in it still reaches the catch
    // in abrir.
    this.escuchar();
    this.aplicarCamara();
    this.cuadro();

    if (this.op.pantallaCompleta && this.root.requestFullscreen && document.fullscreenEnabled) {
      // Browsers grant this only shortly after a user action. The answer comes later, so the
      // showcase is already running at the window's size and is resized once granted.
      this.root.requestFullscreen().then(() => {
        this.concedida = true;
        this.redimensionar();
      }, () => { /* refused: the showcase simply covers the page */ });
    }
    // Runs last because it searches the models built above; an unknown id leaves nothing chosen.
    if (this.op.modelo) {
      const pedido = this.modelos.find((x) => x.id === this.op.modelo);
      if (pedido) this.elegir(pedido, true);
    }
  }

  private materialAcero?: TRES.Material;
  private materialElegido?: TRES.Material;

  /**
   * Registers a geometry for disposal and hands it back, so that it can wrap a constructor call in
   * place; mat() does the same for materials.
   */
  private geo<T extends TRES.BufferGeometry>(g: T): T {
    this.geometrias.push(g);
    return g;
  }

  private mat<T extends TRES.Material>(m: T): T {
    this.materiales.push(m);
    return m;
  }

  private escuchar(): void {
    const lienzo = this.renderer!.domElement;
    // Adds a listener and queues its removal with the same options: a capturing listener is only
    // found again if the capture flag matches.
    const en = <K extends keyof WindowEventMap>(blanco: EventTarget, tipo: K | string, f: (e: never) => void, op?: AddEventListenerOptions) => {
      blanco.addEventListener(tipo, f as EventListener, op);
      this.quitar.push(() => blanco.removeEventListener(tipo, f as EventListener, op));
    };
    en(lienzo, 'pointerdown', (e: PointerEvent) => {
      this.arrastre = { x: e.clientX, y: e.clientY, boton: e.button, movido: 0 };
      this.vuelo = null;
    });
    // Move and release are heard on the window, so a drag goes on when the pointer passes over the
    // card or the chips.
    en(window, 'pointermove', (e: PointerEvent) => this.mover(e));
    en(window, 'pointerup', (e: PointerEvent) => this.soltar(e));
    en(window, 'blur', () => { this.arrastre = null; });
    // Must not be passive, or preventDefault would be ignored and the page could scroll or zoom.
    en(lienzo, 'wheel', (e: WheelEvent) => {
      e.preventDefault();
      this.vuelo = null;
      this.orbita.radio = radioTrasRueda(this.orbita.radio, e.deltaY);
    }, { passive: false });
    en(lienzo, 'contextmenu', (e: Event) => e.preventDefault());
    en(window, 'resize', () => this.redimensionar());
    // Taken before the page's own key handlers: Escape closes the showcase and goes no further.
    en(document, 'keydown', (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      e.preventDefault();
      this.cerrar();
    }, { capture: true });
    en(document, 'fullscreenchange', () => {
      // Once full screen was granted, leaving it closes the showcase; any other change only needs
      // a resize.
      if (this.concedida && !document.fullscreenElement) this.cerrar();
      else this.redimensionar();
    });
  }

  /**
   * Drags with the right button or Shift slide the target; other drags turn the orbit. The camera
   * itself moves at the next frame.
   */
  private mover(e: PointerEvent): void {
    const a = this.arrastre;
    if (!a) return;
    // A move with no button held means the release was missed (outside the window): the drag is over.
    if (e.buttons === 0) {
      this.arrastre = null;
      return;
    }
    const dx = e.clientX - a.x, dy = e.clientY - a.y;
    a.x = e.clientX;
    a.y = e.clientY;
    a.movido += Math.abs(dx) + Math.abs(dy);
    const o = this.orbita;
    if (a.boton === 2 || e.shiftKey) {
      // The first column of the camera's world matrix is its right-hand axis; it is flattened so
      // that sideways drags stay level.
      const derecha = new this.THREE.Vector3().setFromMatrixColumn(this.camera!.matrixWorld, 0);
      derecha.y = 0;
      derecha.normalize();
      // Scaled by the radius so that the scene follows the pointer at a similar pace near and far:
      // at radius 300, 90 pixels move the target 30 m.
      this.target.addScaledVector(derecha, (-dx * o.radio) / 900);
      this.target.y = Math.max(2, this.target.y + (dy * o.radio) / 900);
    } else {
      o.azimut -= 0.005 * dx;
      // The upper limit of 1.53 is just under π/2, which keeps the camera above the height of its
      // target.
      o.polar = limitar(o.polar - 0.005 * dy, POLAR_MIN, POLAR_MAX);
    }
  }

  private soltar(e: PointerEvent): void {
    const a = this.arrastre;
    this.arrastre = null;
    // A click is a press that began on the canvas, travelled less than 5 pixels in all and was
    // released on the canvas; anything else picks nothing.
    if (!a || a.movido >= 5 || e.target !== this.renderer!.domElement) return;
    const r = this.renderer!.domElement.getBoundingClientRect();
    // Converts to the −1 to 1 range the ray caster expects, with y pointing up: 200 pixels into a
    // canvas 800 wide gives −0.5.
    const raton = new this.THREE.Vector2(((e.clientX - r.left) / r.width) * 2 - 1, -((e.clientY - r.top) / r.height) * 2 + 1);
    const rayo = new this.THREE.Raycaster();
    rayo.setFromCamera(raton, this.camera!);
    // Only the steel is tested, so clicks on insulators, wires or footings alone do not count.
    // Hits come sorted by distance, and the first is undefined when nothing is struck.
    const golpe = rayo.intersectObjects(this.modelos.map((m) => m.acero), false)[0];
    const modelo = golpe && this.modelos.find((m) => m.acero === golpe.object);
    if (modelo) this.elegir(modelo, true);
  }

  /**
   * The single way to choose a model, shared by canvas clicks, chips and the initial option.
   */
  private elegir(m: ModeloAbierto, volar: boolean): void {
    this.elegido = m;
    for (const x of this.modelos) {
      x.acero.material = x === m ? this.materialElegido! : this.materialAcero!;
      x.chip.classList.toggle('on', x === m);
    }
    const t = this.tarjeta;
    // With no lines to assign there is nothing to confirm, so the card stays hidden while the
    // highlight and the flight still happen.
    t.caja.hidden = !this.op.lineas?.length;
    this.pista.hidden = true;
    const textos = textosTarjeta(m, m.alto, this.op.nombres);
    t.titulo.textContent = textos.titulo;
    t.linea.textContent = textos.linea;
    t.texto.textContent = AYUDA[m.id];
    // An earlier confirmation spoke of the model chosen before, so it is wiped.
    t.ok.textContent = '';
    if (volar) {
      const d = destinoVuelo(m.x0, m.alto, this.orbita.azimut);
      this.vuelo = { target: new this.THREE.Vector3(...d.target), radio: d.radio, polar: d.polar, azimut: d.azimut };
    }
  }

  /**
   * Reports the chosen line and model and leaves the showcase open, so more lines can be assigned
   * in turn. Without a model or a matching line it does nothing.
   */
  private usar(): void {
    const clave = this.tarjeta.selector.value;
    const grupo = this.op.lineas?.find((g) => g.key === clave);
    if (!this.elegido || !grupo) return;
    this.op.onElegir?.(grupo.key, this.elegido.id);
    this.tarjeta.ok.textContent = textoUsado(grupo);
  }

  private aplicarCamara(): void {
    const { radio, polar, azimut } = this.orbita;
    const c = this.camera!;
    // Spherical to Cartesian around the target. The starting orbit (radius 300, polar 1.3, azimuth
    // 0.1, target at height 20) puts the camera near (29, 100, 288).
    c.position.set(
      this.target.x + radio * Math.sin(polar) * Math.sin(azimut),
      this.target.y + radio * Math.cos(polar),
      this.target.z + radio * Math.sin(polar) * Math.cos(azimut),
    );
    c.lookAt(this.target);
    // Updated at once because the label projection, the picking ray and the sideways drag all read
    // this matrix.
    c.updateMatrixWorld();
  }

  /**
   * An arrow property, so that it keeps its this when handed to requestAnimationFrame.
   */
  private cuadro = (): void => {
    if (this.cerrado) return;
    this.marco = requestAnimationFrame(this.cuadro);
    const v = this.vuelo;
    if (v) {
      const o = this.orbita;
      // Each frame covers 14 % of what is left, so the flight starts fast and eases in: after 30
      // frames about 1 % remains (0.86 to the 30th).
      this.target.lerp(v.target, PASO_VUELO);
      o.radio += (v.radio - o.radio) * PASO_VUELO;
      o.azimut += (v.azimut - o.azimut) * PASO_VUELO;
      o.polar += (v.polar - o.polar) * PASO_VUELO;
    }
    this.aplicarCamara();
    this.renderer!.render(this.scene!, this.camera!);
    const ancho = this.root.clientWidth, alto = this.root.clientHeight;
    const p = new this.THREE.Vector3();
    for (const m of this.modelos) {
      // The label hangs from a point 3 m below the ground and 14 m in front of the tower.
      p.set(m.x0, -3, 14).project(this.camera!);
      // A depth of 1 or more means beyond the far plane or behind the camera. The limit of 1.1
      // lets a label slide past the edge before it vanishes.
      const ve = p.z < 1 && Math.abs(p.x) <= 1.1 && Math.abs(p.y) <= 1.1;
      m.rotulo.hidden = !ve;
      if (ve) {
        // Maps −1…1 to pixels: x = 0 in a root 1200 wide gives 600. The style's negative margin
        // then centres the label there.
        m.rotulo.style.left = `${((p.x + 1) / 2) * ancho}px`;
        m.rotulo.style.top = `${((1 - p.y) / 2) * alto}px`;
      }
    }
  };

  private redimensionar(): void {
    const ancho = this.root.clientWidth, alto = this.root.clientHeight;
    // A root without size would give an unusable aspect ratio, so the previous one is kept.
    if (!this.renderer || !ancho || !alto) return;
    this.renderer.setSize(ancho, alto);
    this.camera!.aspect = ancho / alto;
    this.camera!.updateProjectionMatrix();
  }

  /**
   * Runs once, as later calls return at the flag. The instance is released and torn down before
   * the callbacks, so onCerrar may open a new showcase.
   */
  cerrar(): void {
    if (this.cerrado) return;
    this.cerrado = true;
    if (actual === this) actual = null;
    // Done while the root is still in the page, and only if the full-screen element is this one.
    if (document.fullscreenElement === this.root) document.exitFullscreen().catch(() => { /* the page stays covered, harmless */ });
    this.desmontar();
    this.op.onPausa?.(false);
    this.op.onCerrar?.();
  }

  /** Stops the loop and frees and removes everything the showcase made. */
  desmontar(): void {
    // Set here too, because abrir calls this method directly after a failed build and cuadro must
    // then stop.
    this.cerrado = true;
    cancelAnimationFrame(this.marco);
    // splice(0) empties each list as it is read, so a second call finds nothing left to undo.
    for (const f of this.quitar.splice(0)) f();
    for (const g of this.geometrias.splice(0)) g.dispose();
    for (const m of this.materiales.splice(0)) m.dispose();
    if (this.renderer) {
      this.renderer.dispose();
      // Gives the WebGL context back at once instead of waiting for garbage collection; browsers
      // allow only a limited number of live contexts.
      this.renderer.forceContextLoss();
    }
    this.root.remove();
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, clase: string, padre?: HTMLElement): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (clase) e.className = clase;
  padre?.appendChild(e);
  return e;
}
