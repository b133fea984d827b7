// What the dashboard's browser tests read from a page: texts, the rail, the
// theme, and the figures that could not be computed.
import type { Page } from 'playwright-core';

export const texto = (p: Page, sel: string) => p.$eval(sel, (e) => (e as HTMLElement).innerText);
export const textos = (p: Page, sel: string) => p.$$eval(sel, (es) => es.map((e) => (e as HTMLElement).innerText.trim()));
export const ir = async (p: Page, k: string) => {
  // In a narrow window the rail's links are behind its menu button.
  if (await p.isVisible('#railBtn') && await p.getAttribute('#railBtn', 'aria-expanded') !== 'true') await p.click('#railBtn');
  await p.click(`nav.rail [data-p="${k}"]`);
  await p.waitForFunction((x) => location.hash === '#' + x, k);
};
export const tema = (p: Page, t: string) => p.evaluate((x) => (window as unknown as { TERVO_TEMA: { poner: (t: string, g: boolean) => void } }).TERVO_TEMA.poner(x, false), t);

/** Texts and attributes of the page that carry a figure that could not be computed. */
export const rotos = (p: Page) => p.evaluate(() => {
  const malo = /NaN|Infinity|∞|undefined/;
  const out: string[] = [];
  const raiz = document.getElementById('page')!;
  if (malo.test(raiz.innerText)) out.push('texto: ' + raiz.innerText.match(/.{0,30}(NaN|Infinity|∞|undefined).{0,30}/)![0]);
  for (const el of Array.from(raiz.querySelectorAll('*'))) {
    for (const a of Array.from(el.attributes)) if (malo.test(a.value)) out.push(`${el.tagName} ${a.name}="${a.value.slice(0, 80)}"`);
  }
  return out;
});
