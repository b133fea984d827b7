// The shape of the page's global THREE (published by lib/three.js). Viewer
// code imports 'three' as usual; the build points those imports at this
// global, so the page holds one copy of the library.
import type * as TRES from 'three';
import type { LineMaterial } from 'three/addons/lines/LineMaterial.js';
import type { LineSegments2 } from 'three/addons/lines/LineSegments2.js';
import type { LineSegmentsGeometry } from 'three/addons/lines/LineSegmentsGeometry.js';

export type LibreriaTres = typeof TRES & {
  LineSegmentsGeometry: typeof LineSegmentsGeometry;
  LineMaterial: typeof LineMaterial;
  LineSegments2: typeof LineSegments2;
};

declare global {
  interface Window {
    THREE?: LibreriaTres;
  }
}

/** The library when its script has loaded, else undefined. */
export const libreria = (w: Window = window): LibreriaTres | undefined => w.THREE;
