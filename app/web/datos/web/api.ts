// The dashboard's client of the host: api.php beside the page, the action in
// `a` and the project in `p`, the page header X-Tervo, the page's cookies and
// no caching; a call with a body is a POST of JSON, one without is a GET.
// A failure is an error whose message is the sentence to show.

export const API = 'api.php';
export const SIN_CONEXION = 'No hay conexión con el servidor. Revisa tu internet y vuelve a intentar.';

export interface ErrorWeb extends Error {
  /** The host could not be reached. */
  red?: true;
  /** HTTP status of a refusal. */
  status?: number;
  /** The refusal's JSON body (an empty record when it had none); a clash carries `choques` here. */
  datos?: Record<string, unknown>;
}

export type Respuesta = Record<string, unknown> & { ok: true };

function error(mensaje: string, extra: Partial<ErrorWeb>): ErrorWeb {
  return Object.assign(new Error(mensaje), extra);
}

export async function api(accion: string, op: { p?: string; cuerpo?: unknown } = {}): Promise<Respuesta> {
  let url = `${API}?a=${accion}`;
  if (op.p !== undefined) url += '&p=' + encodeURIComponent(op.p);
  const headers: Record<string, string> = { 'X-Tervo': '1' };
  const init: RequestInit = { headers, credentials: 'same-origin', cache: 'no-store' };
  if (op.cuerpo !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.method = 'POST';
    init.body = JSON.stringify(op.cuerpo);
  }
  let r: Response;
  try {
    r = await fetch(url, init);
  } catch {
    throw error(SIN_CONEXION, { red: true });
  }
  let cuerpo: Record<string, unknown> | null = null;
  try {
    const j: unknown = await r.json();
    if (j && typeof j === 'object' && !Array.isArray(j)) cuerpo = j as Record<string, unknown>;
  } catch {
    cuerpo = null;
  }
  // Only a reply that says the session ended sends the dashboard to the sign-in page.
  if (r.status === 401 && cuerpo?.sesion) location.replace('bienvenida.html');
  if (!r.ok || !cuerpo || cuerpo.ok !== true) {
    const texto = typeof cuerpo?.error === 'string' && cuerpo.error ? cuerpo.error : `El servidor respondió ${r.status}.`;
    throw error(texto, { status: r.status, datos: cuerpo ?? {} });
  }
  return cuerpo as Respuesta;
}
