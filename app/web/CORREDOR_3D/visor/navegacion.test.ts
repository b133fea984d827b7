/*
 * Drives the navigation handlers directly with hand-made pointer, wheel and key events, then
 * checks the camera, target and gesture they leave behind. State travels through two shared
 * objects: V holds the scene, held keys, touches, pending zoom and current gesture, while G holds
 * hooks such as the ground height. A new scene is mounted before each test, and some tests mount
 * another or replace G.terrainY to shape the ground. Changes to the spherical coordinates take
 * effect only through applyCamera, so tests that edit them call it before measuring.
 */
import * as THREE from 'three';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { montarEscena } from '../../../../test/fixtures/escena-visor';
import { applyCamera } from './camara';
import { G } from './ganchos';
import {
  applyKeys, applyZoomAnimation, groundPointAt, onBlur, onKeyDown, onPointerCancel, onPointerDown, onPointerMove, onPointerUp, onWheel,
  pickTowerAt, planePoint, rayGround, towerHalfWidth, towerHalfWidthOf, wheelDelta, zoomAbout,
} from './navegacion';
import { V } from './v';

const W = 1200;
const H = 800;

/** A camera 1500 m from a centre on flat ground at 0, looking north and down. */
function vista(suelo: (x: number, z: number) => number = () => 0) {
  const e = montarEscena(W, H, suelo);
  // The angle 1.0 is measured from the vertical, so the camera stands about 1500 × cos 1 ≈ 810 m
  // up and 1262 m south.
  e.spherical.set(1500, 1.0, 0);
  applyCamera();
  return e;
}

// stopTour needs a stub even where no test checks it: pointer down, wheel and movement keys all
// call it when they take over the camera.
beforeEach(() => {
  vista();
  G.selectTower = vi.fn();
  G.toggleTour = vi.fn();
  G.togglePresentation = vi.fn();
  G.stopTour = vi.fn();
});

/**
 * The defaults describe a left button held at the middle of the canvas; moves meant to happen
 * after a release must pass buttons: 0.
 */
const puntero = (tipo: Partial<PointerEvent>): PointerEvent =>
  ({ pointerId: 1, pointerType: 'mouse', button: 0, buttons: 1, clientX: W / 2, clientY: H / 2, ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, preventDefault: () => undefined, ...tipo }) as PointerEvent;
/**
 * The space bar needs its own code because onKeyDown recognises it by code, not by key. A null
 * target passes the form-field check.
 */
const tecla = (key: string, extra: Partial<KeyboardEvent> = {}): KeyboardEvent =>
  ({ key, code: key === ' ' ? 'Space' : `Key${key.toUpperCase()}`, repeat: false, target: null, preventDefault: () => undefined, ...extra }) as KeyboardEvent;

describe('rays and ground', () => {
  it('finds the ground within 600 steps and 24 halvings, and nothing upwards or from underground', () => {
    let muestras = 0;
    G.terrainY = () => (muestras++, 0);
    const o = new THREE.Vector3(0, 1000, 0);
    // The direction has unit length, so steps are in metres: the ground is met at 1000 / 0.8 =
    // 1250 m.
    const p = rayGround(o, new THREE.Vector3(0.6, -0.8, 0))!;
    // The halving returns the lower end of its bracket, so the point lies on or just under the
    // ground, never above it.
    expect(p.y).toBeLessThanOrEqual(0);
    expect(p.y).toBeGreaterThan(-0.01);
    expect(muestras).toBeLessThanOrEqual(1 + 600 + 24);
    muestras = 0;
    expect(rayGround(o, new THREE.Vector3(0, 1, 0))).toBeNull();
    // Upwards the step is half the growing height, so the 30,000 m reach is spent after nine
    // steps, well before the limit of 600.
    expect(muestras).toBeLessThanOrEqual(1 + 600);
    G.terrainY = () => 2000;
    // Ground at 2000 m puts the origin 1000 m below it, and the march is refused before its first
    // step.
    expect(rayGround(o, new THREE.Vector3(0, -1, 0))).toBeNull();
  });

  it.each([
    ['looking almost level', -0.01, 1000, 0, null],
    ['the plane behind the origin', -0.5, 1000, 2000, null],
    ['ahead and down', -0.5, 1000, 0, 2000],
  ])('plane point, %s', (_c, dy, oy, y, t) => {
    // With a unit direction the ray parameter equals the distance: (0 − 1000) / −0.5 = 2000. For a
    // plane at 2000 it is −2000, behind the origin, hence null.
    const dir = new THREE.Vector3(Math.sqrt(1 - dy * dy), dy, 0);
    const p = planePoint(new THREE.Ray(new THREE.Vector3(0, oy, 0), dir), y);
    if (t === null) expect(p).toBeNull();
    else expect(p!.distanceTo(new THREE.Vector3(0, oy, 0))).toBeCloseTo(t, 6);
  });

  it('falls back on the centre plane, and on nothing when the pointer looks up', () => {
    V.e!.spherical.phi = 1.4;
    applyCamera();
    // NaN fails the "origin above ground" test in rayGround, which leaves only the plane through
    // the target.
    G.terrainY = () => NaN;
    expect(groundPointAt(W / 2, H / 2)!.y).toBeCloseTo(V.e!.target.y, 6);
    expect(groundPointAt(W / 2, 0)).toBeNull();
  });
});

describe('wheel and zoom', () => {
  it.each([
    [{ deltaY: 100, deltaMode: 0, ctrlKey: false }, 100],
    [{ deltaY: 3, deltaMode: 1, ctrlKey: false }, 99],
    [{ deltaY: -1, deltaMode: 2, ctrlKey: false }, -400],
    [{ deltaY: 20, deltaMode: 0, ctrlKey: true }, 80],
    [{ deltaY: 5000, deltaMode: 0, ctrlKey: false }, 400],
  ])('delta of %o', (e, d) => {
    // Lines count 33 px and pages 400, so 3 lines give 99; Ctrl multiplies by 4, so 20 gives 80.
    // The ±400 clamp comes last and cuts 5000.
    expect(wheelDelta(e)).toBe(d);
  });

  it('one notch of 100 px zooms out by about 1.6; a fast spin stops at 60', () => {
    const rueda = (deltaY: number) => onWheel({ deltaY, deltaMode: 0, ctrlKey: false, clientX: W / 2, clientY: H / 2, preventDefault: () => undefined } as WheelEvent);
    rueda(100);
    // One notch multiplies the pending factor by e^(0.0047 × 100) ≈ 1.6. Nothing moves yet:
    // applyZoomAnimation spends it later.
    expect(V.zoomAnim.pending).toBeCloseTo(1.6, 1);
    for (let i = 0; i < 50; i++) rueda(-400);
    expect(V.zoomAnim.pending).toBeCloseTo(1 / 60, 9);
    for (let i = 0; i < 50; i++) rueda(400);
    expect(V.zoomAnim.pending).toBe(60);
  });

  it('keeps whole turns through a zoom, ignores bad factors and does nothing at the radius limits', () => {
    const e = V.e!;
    // More than three full turns: an angle worked out from the camera position alone would come
    // back within a single turn and lose them.
    e.spherical.theta = 3.4 * 2 * Math.PI;
    applyCamera();
    zoomAbout(e.target.clone(), 0.5);
    expect(e.spherical.theta).toBeCloseTo(3.4 * 2 * Math.PI, 9);
    expect(e.spherical.radius).toBeCloseTo(750, 3);
    const antes = e.camera.position.clone();
    for (const f of [NaN, 0, -2, Infinity]) zoomAbout(e.target.clone(), f);
    expect(e.camera.position.toArray()).toEqual(antes.toArray());
    // At the lower limit a factor of 0.5 is clamped back to 32 / 32 = 1 and zoomAbout returns
    // early. The off-centre pivot matters: scaling the target about it would show as a sideways
    // shift.
    e.spherical.radius = 32;
    applyCamera();
    const centro = e.target.clone();
    zoomAbout(new THREE.Vector3(500, 0, -400), 0.5);
    expect(e.target.toArray()).toEqual(centro.toArray());
  });

  it('+ held through a long tour stays a number and the camera with it', () => {
    for (let i = 0; i < 20_000; i++) onKeyDown(tecla('+', { code: 'Equal', repeat: i > 0 }));
    // Each press multiplies by 0.7, so the floor is reached after 39. Unbounded, 0.7^20000 would
    // underflow to 0 and its logarithm would be infinite.
    expect(V.zoomAnim.pending).toBe(1e-6);
    // Each call leaves e^(−1.3) ≈ 27 % of the logarithm, so about eight bring it under the 0.0015
    // threshold and the next resets the factor to exactly 1.
    for (let i = 0; i < 200; i++) applyZoomAnimation(0.1);
    const e = V.e!;
    expect(Number.isFinite(e.camera.position.x + e.camera.position.y + e.camera.position.z)).toBe(true);
    expect(e.spherical.radius).toBeGreaterThanOrEqual(32);
    expect(V.zoomAnim.pending).toBe(1);
  });
});

describe('keys', () => {
  it('Shift alone moves nothing; with W it flies three times as far', () => {
    const e = V.e!;
    V.keys = new Set(['shift']);
    expect(applyKeys(0.1)).toBe(false);
    const paso = (teclas: string[]) => {
      // Mounting the scene again gives both runs the same height and radius, on which the speed
      // depends; the position is therefore read through V.e, not the earlier e.
      vista();
      V.keys = new Set(teclas);
      const a = V.e!.camera.position.clone();
      applyKeys(0.1);
      return V.e!.camera.position.distanceTo(a);
    };
    expect(paso(['w', 'shift']) / paso(['w'])).toBeCloseTo(3, 6);
    expect(e).toBeDefined();
  });

  it('toggles ignore auto-repeat, held keys are forgotten on blur, fields type freely', () => {
    for (let i = 0; i < 5; i++) onKeyDown(tecla(' ', { repeat: i > 0 }));
    for (let i = 0; i < 5; i++) onKeyDown(tecla('h', { repeat: i > 0 }));
    expect(G.toggleTour).toHaveBeenCalledTimes(1);
    expect(G.togglePresentation).toHaveBeenCalledTimes(1);
    onKeyDown(tecla('w'));
    onKeyDown(tecla('w', { repeat: true }));
    expect([...V.keys]).toEqual(['w']);
    // A key released while another window has the focus sends no keyup here, so without this it
    // would seem held for ever.
    onBlur();
    expect(V.keys.size).toBe(0);
    onKeyDown(tecla('w', { target: { tagName: 'INPUT' } as unknown as EventTarget }));
    expect(V.keys.size).toBe(0);
  });

  it('while the showcase covers the page no key reaches the view', () => {
    V.mainPaused = true;
    for (const k of ['w', ' ', 'h', 'arrowright', 'escape']) onKeyDown(tecla(k));
    // Put back before the assertions, because V is shared and a failing one would skip this line.
    V.mainPaused = false;
    expect(V.keys.size).toBe(0);
    expect(G.toggleTour).not.toHaveBeenCalled();
    expect(G.togglePresentation).not.toHaveBeenCalled();
  });
});

describe('silhouettes', () => {
  it.each([
    [0, 6.8], [-3, 6.8], [30.5 / 2, (6.8 + 2.15) / 2], [31, 13.6], [39.5, 11.2], [48, 8.7], [49.3, 1.42], [100, 1.42],
  ])('generic profile at %d m', (y, w) => {
    // At 15.25 m the lower taper is halfway, (6.8 + 2.15) / 2. An arm reaches 2.2 m up and down:
    // 48 is within reach of the one at 47, but 49.3 is not.
    expect(towerHalfWidth(y)).toBeCloseTo(w, 9);
  });

  const catalogo = { _kind: { puntaX: 9, yBrazo: 30, base: 8, cintura: 1.5, yCintura: 20, alto: 40 } };
  it.each([
    [-1, 4], [10, 2.75], [20, 1.5], [23.9, 1.5], [24, 9], [38, 9],
  ])('catalogue kind at %d m', (y, w) => {
    // base is a full width and cintura a half one: at 10 m, halfway to the waist, 4 + (1.5 − 4) ×
    // 0.5 = 2.75. The arm width starts 6 m below yBrazo, at 24.
    expect(towerHalfWidthOf(catalogo, y)).toBeCloseTo(w, 9);
  });

  it('the generic kind and a tower without kind take the generic profile', () => {
    expect(towerHalfWidthOf({ _kind: { brimol: true, puntaX: 1 } }, 31)).toBe(13.6);
    expect(towerHalfWidthOf({}, 0)).toBe(6.8);
  });
});

describe('picking', () => {
  const torre = (i: number, x: number, z: number, suelo = 0) => ({ _activeIndex: i, _wx: x, _wz: z, _ground: suelo, _height: suelo, id: `T${i}` });
  const enPantalla = (x: number, y: number, z: number) => {
    const e = V.e!;
    // project reads the inverse world matrix, which would still be that of the previous camera
    // position without this update.
    e.camera.updateMatrixWorld();
    const p = new THREE.Vector3(x, y, z).project(e.camera);
    return [((p.x + 1) / 2) * W, ((1 - p.y) / 2) * H] as const;
  };

  it('picks by the silhouette, the nearest of two, nothing beside them', () => {
    V.activeTowers = [torre(0, 0, 0), torre(1, 60, 0)] as never;
    const [x, y] = enPantalla(0, 29, 0);
    expect(pickTowerAt(x, y, 14)).toBe(V.activeTowers[0]);
    // This point is 2 m from the second tower's axis and 58 m from the first's; the lowest ratio
    // of distance to allowed distance wins.
    const [x1, y1] = enPantalla(58, 10, 0);
    expect(pickTowerAt(x1, y1, 14)).toBe(V.activeTowers[1]);
    const [x2, y2] = enPantalla(30, 200, 0);
    expect(pickTowerAt(x2, y2, 14)).toBeNull();
    V.activeTowers = [];
    expect(pickTowerAt(x, y, 14)).toBeNull();
  });

  it('a tower behind a hill is picked only while the markers show', () => {
    // A ridge of 400 m between the camera (south) and the tower.
    vista((_x, z) => (z > 300 && z < 500 ? 400 : 0));
    V.activeTowers = [torre(0, 0, -200)] as never;
    // This lowers the camera to about 328 m, beneath the 400 m ridge, so the sight line to the
    // tower is cut.
    V.e!.spherical.set(1500, 1.35, 0);
    applyCamera();
    const [x, y] = enPantalla(0, 29, -200);
    V.towerMarkers = null;
    expect(pickTowerAt(x, y, 14)).toBeNull();
    // Visible markers make pickTowerAt skip the terrain check altogether.
    V.towerMarkers = { visible: true } as never;
    expect(pickTowerAt(x, y, 14)).toBe(V.activeTowers[0]);
  });
});

describe('pointer gestures', () => {
  const centro = () => V.e!.target.clone();
  const abajo = (e: Partial<PointerEvent> = {}) => onPointerDown(puntero(e));

  it('a short left click picks, a right click never, a drag of 6 px or a long press neither', () => {
    V.activeTowers = [{ _activeIndex: 0, _wx: 0, _wz: 0, _ground: 0, _height: 0 }] as never;
    V.e!.camera.updateMatrixWorld();
    const p = new THREE.Vector3(0, 29, 0).project(V.e!.camera);
    const x = ((p.x + 1) / 2) * W;
    const y = ((1 - p.y) / 2) * H;
    // Ctrl turns the left button into an orbit, yet it still picks: the click test looks at the
    // button, not at the mode.
    abajo({ clientX: x, clientY: y, ctrlKey: true });
    onPointerUp(puntero({ clientX: x, clientY: y, buttons: 0 }));
    expect(G.selectTower).toHaveBeenCalledWith(0, false);
    vi.mocked(G.selectTower).mockClear();
    abajo({ clientX: x, clientY: y, button: 2, buttons: 2 });
    onPointerUp(puntero({ clientX: x, clientY: y, button: 2, buttons: 0 }));
    abajo({ clientX: x, clientY: y });
    // Movement adds up as |dx| + |dy| = 6, and a click needs strictly less than 6.
    onPointerMove(puntero({ clientX: x + 3, clientY: y + 3 }));
    onPointerUp(puntero({ clientX: x + 3, clientY: y + 3, buttons: 0 }));
    const reloj = vi.spyOn(performance, 'now');
    abajo({ clientX: x, clientY: y });
    // The press took its start time from the real clock; only the release sees a time 10 s later,
    // past the 450 ms limit.
    reloj.mockReturnValue(performance.now() + 10_000);
    onPointerUp(puntero({ clientX: x, clientY: y, buttons: 0 }));
    reloj.mockRestore();
    expect(G.selectTower).not.toHaveBeenCalled();
  });

  // Each case leaves a drag or pinch behind unless it is ended; afterwards a
  // move with no button held must not move the view.
  it.each([
    ['a release outside the frame, capture refused', () => onPointerMove(puntero({ clientX: 700, clientY: 300, buttons: 0 }))],
    ['the window losing the focus', () => onBlur()],
    ['a lost capture', () => onPointerCancel(puntero({}))],
  ])('ends the drag on %s', (_c, fin) => {
    abajo();
    expect(V.interaction).not.toBeNull();
    fin();
    expect(V.interaction).toBeNull();
    const c = centro();
    onPointerMove(puntero({ clientX: 200, clientY: 200, buttons: 0 }));
    expect(V.e!.target.toArray()).toEqual(c.toArray());
  });

  it('another pointer neither drives, ends nor clicks the drag', () => {
    abajo();
    const c = centro();
    // With buttons at 0 this would pass for a missed release if the pointer id were not compared
    // first.
    onPointerMove(puntero({ pointerId: 7, clientX: 300, clientY: 200, buttons: 0 }));
    onPointerUp(puntero({ pointerId: 7, buttons: 0 }));
    onPointerCancel(puntero({ pointerId: 7 }));
    expect(V.interaction).not.toBeNull();
    expect(V.e!.target.toArray()).toEqual(c.toArray());
    onPointerMove(puntero({ clientX: W / 2 + 40, clientY: H / 2 }));
    expect(V.e!.target.x).not.toBe(c.x);
  });

  it('a third finger joins the pinch; the pinch ends when no touch is left', () => {
    const toque = (pointerId: number, clientX: number, clientY = 400) => puntero({ pointerType: 'touch', pointerId, clientX, clientY });
    onPointerDown(toque(1, 500));
    onPointerDown(toque(2, 700));
    expect((V.interaction as { mode: string }).mode).toBe('pinch');
    onPointerDown(toque(3, 600, 600));
    expect(V.interaction).toMatchObject({ mode: 'pinch', ids: [1, 2] });
    const r = V.e!.spherical.radius;
    // The fingers go from 200 to 300 px apart, so the radius shrinks to about 200 / 300 of its
    // value.
    onPointerMove(toque(2, 800));
    expect(V.e!.spherical.radius).toBeLessThan(r);
    onPointerUp(toque(1, 500));
    onPointerUp(toque(2, 800));
    // One finger is still down, and it stays part of the pinch instead of starting a pan.
    expect(V.interaction).toMatchObject({ mode: 'pinch' });
    onPointerCancel(toque(3, 600));
    expect(V.interaction).toBeNull();
    expect(V.touches.size).toBe(0);
  });

  it('a drag over the sky shifts the view, then holds the first ground found', () => {
    const e = V.e!;
    e.spherical.phi = 1.4;
    applyCamera();
    abajo({ clientX: W / 2, clientY: 5 });
    expect(V.interaction).toMatchObject({ mode: 'pan', regrab: true });
    const c = centro();
    // With no ground to hold, 20 px shift the target by 20 × 1.6 × 0.0016 × 1500 ≈ 77 m forward,
    // towards −z.
    onPointerMove(puntero({ clientX: W / 2, clientY: 25 }));
    expect(e.target.z).toBeLessThan(c.z);
    const c2 = centro();
    // The first move that finds ground only stores it as the grab point; panning at once would
    // make the view jump.
    onPointerMove(puntero({ clientX: W / 2, clientY: H / 2 }));
    expect(e.target.toArray()).toEqual(c2.toArray());
    expect(V.interaction).toMatchObject({ regrab: false });
    const agarre = (V.interaction as { grab: THREE.Vector3 }).grab.clone();
    onPointerMove(puntero({ clientX: W / 2 + 50, clientY: H / 2 + 30 }));
    expect(groundPointAt(W / 2 + 50, H / 2 + 30)!.distanceTo(agarre)).toBeLessThan(0.5);
  });
});
