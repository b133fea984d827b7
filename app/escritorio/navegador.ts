// Finds an installed Chromium-family browser (Chromium, Chrome or Edge):
// the path named by TERVO_NAVEGADOR, then the programs on PATH, then the
// usual install places of each platform.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { buscarEnRuta } from './programas';

const NOMBRES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

function lugaresHabituales(): string[] {
  if (process.platform === 'win32') {
    const bases = [process.env['PROGRAMFILES'], process.env['PROGRAMFILES(X86)'], process.env['LOCALAPPDATA']].filter(Boolean) as string[];
    const rel = ['Google\\Chrome\\Application\\chrome.exe', 'Microsoft\\Edge\\Application\\msedge.exe', 'Chromium\\Application\\chrome.exe'];
    return bases.flatMap((b) => rel.map((r) => path.join(b, r)));
  }
  if (process.platform === 'darwin') {
    return ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome', '/Applications/Chromium.app/Contents/MacOS/Chromium', '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge'];
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/snap/bin/chromium'];
}

export function buscarNavegador(env: NodeJS.ProcessEnv = process.env): string | null {
  const dado = env['TERVO_NAVEGADOR'];
  if (dado) return existsSync(dado) ? dado : null;
  const enRuta = buscarEnRuta(NOMBRES, env);
  if (enRuta) return enRuta;
  return lugaresHabituales().find((p) => existsSync(p)) ?? null;
}
