// The entry pages' small API helper: api.php beside the page, the action in
// `a` and the project in `p`, the page header X-Tervo, the page's cookies and
// no caching; a call with a body is a POST of JSON, one without is a GET.

export const PAGINA_ACCESO = 'bienvenida.html';
export const SIN_CONEXION = 'El servidor no responde.';

/** A refusal of the host, or a failure to reach it, with the sentence to show. */
export class ErrorApi extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
    this.name = 'ErrorApi';
  }
}

export interface OpcionesApi {
  /** Whether a 401 sends the page to the sign-in page (not on the sign-in page itself). */
  irAlAcceso401: boolean;
}

export type Respuesta = Record<string, unknown> & { ok: true };

export function clienteApi(opciones: OpcionesApi) {
  return async function api(accion: string, cuerpo?: unknown, p?: string): Promise<Respuesta> {
    let url = 'api.php?a=' + encodeURIComponent(accion);
    if (p !== undefined) url += '&p=' + encodeURIComponent(p);
    const init: RequestInit = { headers: { 'X-Tervo': '1' }, credentials: 'same-origin', cache: 'no-store' };
    if (cuerpo !== undefined) {
      init.method = 'POST';
      init.headers = { 'X-Tervo': '1', 'Content-Type': 'application/json' };
      init.body = JSON.stringify(cuerpo);
    }
    let r: Response;
    try {
      r = await fetch(url, init);
    } catch {
      throw new ErrorApi(SIN_CONEXION, null);
    }
    if (r.status === 401 && opciones.irAlAcceso401) location.replace(PAGINA_ACCESO);
    let datos: unknown;
    try {
      datos = await r.json();
    } catch {
      throw new ErrorApi('El servidor respondió ' + r.status + '.', r.status);
    }
    const d = datos as { ok?: unknown; error?: unknown } | null;
    if (!d || d.ok !== true) {
      const texto = d && typeof d.error === 'string' && d.error ? d.error : 'Error';
      throw new ErrorApi(texto, r.status);
    }
    return d as Respuesta;
  };
}
