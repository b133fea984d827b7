/*
 * Inspects the web folder as it stands on disk, so the build must have filled it before these
 * tests run. Two tests look at which scripts are there, and the last one parses the blank
 * workbooks with the same readers the app uses for filled ones.
 */
import * as XLSX from '@e965/xlsx';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { esProtocolar } from '../app/web/datos/armado/protocolar';
import { leerFormato } from '../app/web/datos/metas/leer';
import { WEB } from './navegador';

const libro = (rel: string) => XLSX.read(readFileSync(path.join(WEB, rel)), { type: 'buffer' });

describe('construcción', () => {
  it('deja el host y la biblioteca de hojas de cálculo en dist', () => {
    expect(existsSync(path.join(WEB, '..', 'main.js'))).toBe(true);
    expect(existsSync(path.join(WEB, 'lib', 'xlsx.full.min.js'))).toBe(true);
  });

  it('la librería 3D va una sola vez, en CORREDOR_3D/lib/three.js', () => {
    // This message belongs to the library's own text, so searching for it finds a second copy even
    // when it is bundled into a script with another name.
    const propia = 'THREE.WebGLRenderer: Error creating WebGL context.';
    // Separators become "/" so that the expected path also matches on Windows.
    const scripts = (readdirSync(WEB, { recursive: true }) as string[]).filter((f) => f.endsWith('.js')).map((f) => f.split(path.sep).join('/'));
    const conLibreria = scripts.filter((f) => readFileSync(path.join(WEB, f), 'utf8').includes(propia));
    expect(conLibreria).toEqual(['CORREDOR_3D/lib/three.js']);
  });

  it('los formatos en blanco que se descargan se leen con sus propios lectores', () => {
    expect(esProtocolar(libro('FORMATO_PROTOCOLAR/TERVO_Predial_Excel_Protocolar.xlsx'))).toBe(true);
    const metas = leerFormato(XLSX, libro('FORMATO_METAS/TERVO_Metas_del_proyecto.xlsx'), 'TERVO_Metas_del_proyecto.xlsx', []);
    // Blank, it only says that it brings no goals yet.
    expect(metas.errores).toHaveLength(1);
    expect(metas.errores[0]).toMatch(/^El archivo no trae metas de ninguna línea/);
  });
});
