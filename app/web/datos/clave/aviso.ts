// The toast: a notice at the bottom of the page, announced as a status.
const DURA_MS = 10000;

export function avisar(texto: string): void {
  const aviso = document.createElement('div');
  aviso.className = 'acc-aviso';
  aviso.setAttribute('role', 'status');
  aviso.textContent = texto;
  (document.body ?? document.documentElement).append(aviso);
  setTimeout(() => aviso.remove(), DURA_MS);
}
