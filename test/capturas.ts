// Screenshots of the entry pages in each theme, into capturas/ (git-ignored),
// to look at after a change of pages or styles. Needs the built pages:
//   npm run build && node tools/ts.mjs test/capturas.ts
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The test server helper finds dist/web from __dirname, which an ES module
// run by tools/ts.mjs does not have: give it this folder before it loads.
(globalThis as { __dirname?: string }).__dirname = path.dirname(fileURLToPath(import.meta.url));
await import('./capturas-tomar');
