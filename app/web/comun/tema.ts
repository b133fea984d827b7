// Page themes: the three themes, the stored choice and how a theme is
// applied to a document. The head script tema.entrada.ts publishes them as
// TERVO_TEMA; the choice lives only in this browser's storage.

export type ClaveTema = 'dia' | 'tarde' | 'noche';
export type Modo = 'light' | 'dark';

export interface Tema {
  clave: ClaveTema;
  nombre: string;
  /** The page's background tone, given to the theme-colour meta element. */
  barra: string;
  modo: Modo;
}

export const TEMAS: readonly Tema[] = [
  { clave: 'dia', nombre: 'Día', barra: '#f2f5f9', modo: 'light' },
  { clave: 'tarde', nombre: 'Tarde', barra: '#24272b', modo: 'dark' },
  { clave: 'noche', nombre: 'Noche', barra: '#00101d', modo: 'dark' },
];

export const CLAVE_TEMA = 'tervoTema';
/** The older light/dark choice, still written beside the theme and read when it is missing. */
export const CLAVE_MODO = 'tervoModo';
export const EVENTO_TEMA = 'tervo-tema';

export function temaDe(t: unknown): Tema | undefined {
  return TEMAS.find((x) => x.clave === t);
}

/** The stored theme: tervoTema when it names a theme, else tervoModo, else Noche. */
export function temaGuardado(leer: (clave: string) => string | null): ClaveTema {
  try {
    const t = temaDe(leer(CLAVE_TEMA));
    if (t) return t.clave;
    const m = leer(CLAVE_MODO);
    if (m === 'light') return 'dia';
    if (m === 'dark') return 'noche';
  } catch {
    // Storage that cannot be read falls back to the default theme.
  }
  return 'noche';
}

/** Sets data-tema, data-mode and the theme-colour meta of one document. */
export function aplicarTema(doc: Document, t: Tema): void {
  const raiz = doc.documentElement;
  raiz.setAttribute('data-tema', t.clave);
  raiz.setAttribute('data-mode', t.modo);
  const meta = doc.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', t.barra);
}
