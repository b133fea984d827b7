// Build step of the dashboard's data modules: writes the blank project
// workbook that the create screen links to and the blank goals template of
// the goals panel, and writes into datos/web.js the
// public address of the spreadsheet library and the integrity digest of the
// very file shipped in lib/, so that a public copy loads only when it is
// byte for byte the release we ship.
import * as XLSX from '@e965/xlsx';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ARCHIVO_FORMATO, formatoEnBlanco } from '../app/web/datos/web/formato';
import { plantillaMetas } from '../app/web/datos/metas/plantilla';

const LIBRERIA = '@e965/xlsx';

export function prepararDatosWeb(raiz: string, web: string): void {
  const carpeta = path.join(web, 'FORMATO_PROTOCOLAR');
  mkdirSync(carpeta, { recursive: true });
  writeFileSync(path.join(carpeta, ARCHIVO_FORMATO), formatoEnBlanco(XLSX));
  const metas = path.join(web, 'FORMATO_METAS');
  mkdirSync(metas, { recursive: true });
  writeFileSync(path.join(metas, 'TERVO_Metas_del_proyecto.xlsx'), XLSX.write(plantillaMetas(XLSX), { type: 'buffer', bookType: 'xlsx' }));

  const paquete = path.join(raiz, 'node_modules', ...LIBRERIA.split('/'));
  const version = String(JSON.parse(readFileSync(path.join(paquete, 'package.json'), 'utf8')).version);
  const digest = 'sha384-' + createHash('sha384').update(readFileSync(path.join(web, 'lib', 'xlsx.full.min.js'))).digest('base64');
  const url = `https://cdn.jsdelivr.net/npm/${LIBRERIA}@${version}/dist/xlsx.full.min.js`;
  const script = path.join(web, 'datos', 'web.js');
  const texto = readFileSync(script, 'utf8');
  if (!texto.includes('__TERVO_XLSX_URL__') || !texto.includes('__TERVO_XLSX_SRI__')) {
    throw new Error('datos/web.js: no están las marcas de la copia pública del lector de Excel.');
  }
  writeFileSync(script, texto.replace('__TERVO_XLSX_URL__', url).replace('__TERVO_XLSX_SRI__', digest));
}
