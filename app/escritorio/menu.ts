// The program's menu, drawn inside each window: a small box shown when the
// Alt key is pressed and released alone, with "Abrir la carpeta de datos" and
// "Salir". Reloading, developer tools, zoom and full screen stay on the
// browser's own keys. The script runs in a world of its own, apart from the
// page's scripts: only there is the binding that reaches the host defined, and
// only trusted (user) events act on it.

/** Name of the isolated world and of the binding it calls with 'carpeta' or 'salir'. */
export const MUNDO_MENU = 'tervo-menu';
export const ENLACE_MENU = 'tervoMenu';

function menu(enlace: string): void {
  if (window.top !== window) return;
  // Looked up at each use: the host defines it in this world once it exists.
  const llamar = (orden: string) => (window as unknown as Record<string, (p: string) => void>)[enlace]?.(orden);
  let anfitrion: HTMLElement | null = null;
  let soloAlt = false;

  const cerrar = () => {
    anfitrion?.remove();
    anfitrion = null;
  };
  const abrir = () => {
    anfitrion = document.createElement('tervo-menu');
    anfitrion.style.cssText = 'position:fixed;top:0;left:0;z-index:2147483647;';
    const raiz = anfitrion.attachShadow({ mode: 'closed' });
    raiz.innerHTML =
      '<style>' +
      'nav{margin:6px;min-width:230px;background:#0c2233;color:#e8f1f7;font:14px system-ui,sans-serif;' +
      'border:1px solid #2c4a60;border-radius:8px;box-shadow:0 6px 24px #0008;padding:4px 0}' +
      'h2{font-size:12px;font-weight:600;margin:6px 14px;color:#8fb3c9;letter-spacing:.03em}' +
      'button{display:block;width:100%;text-align:left;background:none;border:0;color:inherit;font:inherit;padding:7px 14px;cursor:pointer}' +
      'button:hover,button:focus{background:#1d4a6b;outline:none}hr{border:0;border-top:1px solid #2c4a60;margin:4px 0}' +
      '</style><nav role="menu" aria-label="TERVO Dashboard"><h2>TERVO Dashboard</h2>' +
      '<button role="menuitem" data-m="carpeta">Abrir la carpeta de datos</button><hr>' +
      '<button role="menuitem" data-m="salir">Salir</button></nav>';
    raiz.addEventListener('click', (e) => {
      const b = (e.target as Element).closest('button');
      if (!e.isTrusted || !b) return;
      const orden = b.getAttribute('data-m')!;
      cerrar();
      llamar(orden);
    });
    raiz.addEventListener('keydown', (e) => {
      const ke = e as KeyboardEvent;
      if (ke.key !== 'ArrowDown' && ke.key !== 'ArrowUp') return;
      const botones = [...raiz.querySelectorAll('button')];
      const i = botones.indexOf(raiz.activeElement as HTMLButtonElement);
      botones[(i + (ke.key === 'ArrowDown' ? 1 : botones.length - 1)) % botones.length]!.focus();
      ke.preventDefault();
    });
    document.documentElement.appendChild(anfitrion);
    raiz.querySelector('button')!.focus();
  };

  addEventListener('keydown', (e) => {
    if (!e.isTrusted) return;
    soloAlt = e.key === 'Alt' && !e.repeat && !e.ctrlKey && !e.shiftKey && !e.metaKey;
    if (e.key === 'Escape' && anfitrion) cerrar();
  }, true);
  addEventListener('keyup', (e) => {
    if (!e.isTrusted || e.key !== 'Alt' || !soloAlt) return;
    soloAlt = false;
    e.preventDefault();
    if (anfitrion) cerrar();
    else abrir();
  }, true);
  addEventListener('mousedown', (e) => {
    soloAlt = false;
    if (anfitrion && !e.composedPath().includes(anfitrion)) cerrar();
  }, true);
  addEventListener('blur', () => { soloAlt = false; cerrar(); });
}

/** The script that each new document of a window runs in the menu's world. */
export const GUION_MENU = `(${menu.toString()})(${JSON.stringify(ENLACE_MENU)});`;
