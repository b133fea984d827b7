// The rail's menu button: in a narrow window the rail folds into a bar and
// its groups and foot open under the button. The button says whether the
// menu is open; Escape, a click outside the rail or a chosen page closes it.
// In a wide window the button is not shown and the menu is always in view.

let abierto = false;

function poner(rail: HTMLElement, boton: HTMLElement, si: boolean): void {
  abierto = si;
  rail.classList.toggle('abierta', si);
  boton.setAttribute('aria-expanded', String(si));
}

export function escucharRiel(): void {
  const rail = document.querySelector<HTMLElement>('nav.rail');
  const boton = document.getElementById('railBtn');
  const menu = document.getElementById('railMenu');
  if (!rail || !boton || !menu) return;
  boton.addEventListener('click', () => poner(rail, boton, !abierto));
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || !abierto) return;
    poner(rail, boton, false);
    boton.focus();
  });
  document.addEventListener('click', (e) => {
    if (!abierto || !(e.target instanceof Element)) return;
    const enlace = e.target.closest('[data-p]');
    if (enlace && menu.contains(enlace)) {
      // The chosen link is hidden with the menu; the keyboard goes on from the button.
      poner(rail, boton, false);
      boton.focus();
    } else if (!rail.contains(e.target)) {
      poner(rail, boton, false);
    }
  });
}
