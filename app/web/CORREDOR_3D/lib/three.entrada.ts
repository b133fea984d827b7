// The 3D library, loaded once by the viewer page as lib/three.js: the whole
// namespace plus the three classes of lines with a screen-space width. Every
// other script of the page takes it from the global THREE.
import * as TRES from 'three';
import { LineMaterial } from 'three/addons/lines/LineMaterial.js';
import { LineSegments2 } from 'three/addons/lines/LineSegments2.js';
import { LineSegmentsGeometry } from 'three/addons/lines/LineSegmentsGeometry.js';
import type { LibreriaTres } from '../visor/tres';

const THREE: LibreriaTres = Object.freeze({ ...TRES, LineSegmentsGeometry, LineMaterial, LineSegments2 });
window.THREE = THREE;
