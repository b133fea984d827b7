/*
 * Checks the tower card at two levels. The composition markup and the card texts come from pure
 * functions, so plain records go in and exact strings are compared. The selection cases instead
 * drive the shared viewer state V: a setup step before each of them fills V with stub page
 * elements and five towers, then selectTower and navigateComponent change V.selectedTower and
 * write the HUD texts that the assertions read back. G.switchLine is replaced by a spy there, so
 * opening a line is recorded, not carried out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { montarEscena } from '../../../../test/fixtures/escena-visor';
import type { TorreVisor } from '../datos/validar';
import { buildStateCatalog } from '../datos/validar';
import { escaparHtml, renderComposicion, textoAltitud, textosFicha, textoTipoTorre } from './ficha';
import { G } from './ganchos';
import { IDS } from './pantalla';
import { navigateComponent, selectTower } from './seleccion';
import { V } from './v';

/**
 * An owner entry with no community unless extra gives one. The spread comes last, so a com in
 * extra replaces the empty default and moves the entry from the private owners to a community
 * group.
 */
const p = (cod: string, extra = {}) => ({ rol: 'p', cod, com: '', ...extra });
/**
 * A possession entry. Without own it is listed as a plain possessor even when com is set; own
 * together with a com puts it in that community's group.
 */
const s = (cod: string, extra = {}) => ({ rol: 's', cod, com: '', ...extra });

describe('composition', () => {
  it.each([
    [
      'two owners, the most delayed named, and a possessor',
      [p('LT01_0100'), p('LT01_0123', { peor: true }), s('LT01_0200')],
      3,
      '<p class="oc-caso"><b>La comparten 3 expedientes:</b> 2 propietarios + 1 posesionario</p>' +
        '<ul class="oc-list"><li>LT01_0100 · propietario</li><li>LT01_0123 · propietario</li><li>LT01_0200 · posesionario</li></ul>' +
        '<p class="oc-dec">Decide el estado: el más atrasado de sus 2 propietarios (LT01_0123) (los posesionarios no deciden).</p>',
    ],
    ['no file names it', [], 0, '<p class="oc-dec">Decide el estado: nadie: ningún expediente de la BD la nombra.</p>'],
    [
      'the State only',
      [{ rol: 'e', cod: 'E01' }],
      1,
      '<p class="oc-caso"><b>La nombra 1 expediente:</b> el Estado</p><ul class="oc-list"><li>E01 · el Estado</li></ul>' +
        '<p class="oc-dec">Decide el estado: nadie: torre observada, la nombra el Estado (código E).</p>',
    ],
    [
      'derived owners, a State file beside them',
      [s('P1', { com: 'Ayllu' }), { rol: 'f', cod: 'F1', com: 'Ayllu' }, { rol: 'f', cod: 'F2' }, { rol: 'e', cod: 'E1' }],
      2,
      '<p class="oc-caso"><b>La comparten 2 expedientes:</b> 1 posesionario + el Estado</p>' +
        '<ul class="oc-list"><li>P1 · posesionario (comunero de Ayllu)</li><li>E1 · el Estado</li></ul>' +
        '<p class="oc-dec">Decide el estado: su propietario F1 (Ayllu), F2, porque solo la nombran posesionarios ' +
        '(el Estado no decide; un expediente E con torre es una observación).</p>',
    ],
    [
      'one community owner with its own possession',
      [p('C1', { com: 'Comunidad "San <Juan>"' }), s('C2', { com: 'Comunidad "San <Juan>"', own: true })],
      2,
      '<p class="oc-caso"><b>La comparten 2 expedientes:</b> 1 comunidad</p>' +
        '<ul class="oc-list"><li><b>Comunidad &quot;San &lt;Juan&gt;&quot;</b> — C1 · propietaria · C2 · posesión</li></ul>' +
        '<p class="oc-dec">Decide el estado: la comunidad (los posesionarios no deciden).</p>',
    ],
  ])('%s', (_c, bdComp, n, html) => {
    // n leaves out the derived owners (rol 'f'): the State case with four entries gives 4 − 2 = 2.
    // An empty list is still a composition, so it gives 0 and a deciding sentence without a list.
    expect(renderComposicion({ bdComp })).toEqual({ n, html });
  });

  it('without a composition says when it fills', () => {
    // null, not 0, marks a missing composition; pintarComposicion relies on the difference to fold
    // the panel and write the plain sentence.
    expect(renderComposicion({}).n).toBeNull();
  });

  it('escapes every code and community and groups names of the object prototype apart', () => {
    const { html } = renderComposicion({
      bdComp: [
        p('<b>x</b>', { com: 'constructor' }),
        p('A&B', { com: '__proto__', peor: true }),
        p('Z', { com: 'constructor' }),
        s('<i>', { com: '<script>' }),
        { rol: 'f', cod: '"q"' },
      ],
    });
    // Any "<" must open or close one of the four tags the renderer writes itself. A raw <b> from a
    // code would pass this pattern, which is why the exact escaped text is checked next.
    expect(html).not.toMatch(/<(?!\/?(p|b|ul|li)[ >])/);
    expect(html).toContain('<li><b>constructor</b> — &lt;b&gt;x&lt;/b&gt; · propietaria · Z · propietaria</li>');
    expect(html).toContain('<li><b>__proto__</b> — A&amp;B · propietaria</li>');
    expect(html).toContain('&lt;i&gt; · posesionario (comunero de &lt;script&gt;)');
    // The three owners fall into two groups, since both "constructor" entries share one key, and
    // the derived owner adds nothing to this count.
    expect(html).toContain('2 comunidades + 1 posesionario');
    expect(html).toContain('el más atrasado de sus 3 propietarios (A&amp;B)');
    // Escaping is a single pass, so the ampersands it writes are not escaped a second time.
    expect(escaparHtml('a"b<c>&')).toBe('a&quot;b&lt;c&gt;&amp;');
  });
});

describe('card texts', () => {
  it.each([
    ['the list gives it', { altitudeM: 3450.4 }, { ok: true }, '3,450 m s. n. m. (lista de torres)'],
    ['fine relief', { _elevationM: 812 }, { ok: true, fine: {} }, '812 m s. n. m. (DEM, aprox.)'],
    ['built-in relief with its resolution', { _elevationM: 812 }, { ok: true, resolucion: '~9 km' }, '812 m s. n. m. (DEM ~9 km)'],
    ['built-in relief, index without it', { _elevationM: 812 }, { ok: true }, '812 m s. n. m. (DEM ~830 m)'],
    ['outside the relief base', { _elevationM: 812, _fueraBase: true }, { ok: true }, 'Sin dato de altitud'],
    ['relief made from the towers', { _elevationM: 812 }, { ok: true, deTorres: true }, 'Sin dato de altitud'],
  ])('elevation: %s', (_c, torre, dem, texto) => {
    // The order of the rules matters: a finite altitude from the list wins before the relief is
    // looked at, and an empty fine object still counts as fine relief because it is truthy.
    expect(textoAltitud(torre, dem)).toBe(texto);
  });

  it.each([
    [{}, '—'],
    [{ _kind: { brimol: true, nombre: 'BRIMOL genérica' } }, 'BRIMOL genérica'],
    [{ _kind: { nombre: 'A1', h: 3, alto: 32.95 }, _height: 2105.6, _base: 2100 }, 'A1 · cuerpo H3 · 39 m'],
  ])('tower type of %o', (torre, texto) => {
    // The last case adds the growth of the tower to the model's height: 32.95 + (2105.6 − 2100) =
    // 38.55, shown as 39. A generic model stops at its name.
    expect(textoTipoTorre(torre)).toBe(texto);
  });

  // The nulls and the empty district stand for week data that never arrived. The label holds
  // markup on purpose: these texts are written as plain text, so it must come through unescaped.
  const torre = {
    id: 'T12', label: '<img src=x>', line: 'LT01', componentId: 'LT01_MAIN', stateId: 3, lat: -13.5, lon: null, globalOrder: 12, componentOrder: null,
    _componentIndex: 11, ownerCount: null, expedientCount: null, resolvedCount: null, district: '', tramo: 'T-2',
  } as unknown as TorreVisor;
  // The count is above a thousand so that the HUD text also shows the thousands separator.
  const contexto = {
    catalogo: buildStateCatalog(),
    dataset: { lines: [{ id: 'LT01', name: 'Línea <1>' }], components: [] },
    corte: 'S012',
    dem: {},
    enComponente: 1204,
  };

  it('missing week data reads as not provable in the cut', () => {
    // _componentIndex starts at 0, so 11 reads as 12 in the HUD, while globalOrder is shown as it
    // is. State 3 is reportable but not constructible, hence the "solo reportable" answer.
    const t = textosFicha(torre, contexto);
    expect(t).toMatchObject({
      towerTitle: '<img src=x>',
      towerStateLabel: 'Liberada por acta',
      fieldLat: '-13.50000000',
      fieldLon: 'No disponible',
      fieldDistrict: 'No disponible en S012',
      fieldLine: 'LT01 · Línea <1>',
      fieldProject: 'LT01',
      fieldComponent: 'LT01 principal',
      fieldGlobalOrder: '12',
      fieldComponentOrder: 'No disponible',
      fieldConstructionSection: 'T-2',
      fieldManagement: 'No disponible en S012',
      fieldBuildable: 'No · solo reportable',
      fieldOwnerCount: 'No demostrable en S012',
      fieldResolved: 'No demostrable en S012',
      fieldCaseCount: 'No disponible',
      ownerPanelCount: 'n/d',
      hudComponent: '12 / 1,204',
    });
    expect(textosFicha(torre, { ...contexto, corte: null }).fieldDistrict).toBe('No disponible en el corte activo');
    // With a resolved count but no file count, the total falls back to 0 and gives "1 / 0" instead
    // of the not-provable text.
    expect(textosFicha({ ...torre, ownerCount: 2, resolvedCount: 1, expedientCount: null }, contexto)).toMatchObject({
      fieldOwnerCount: '2', fieldResolved: '1 / 0', ownerPanelCount: '(2)',
    });
  });
});

describe('selection', () => {
  // closest returns null, so pintarComposicion leaves before it writes any markup; these stubs
  // only need to hold plain text and flags.
  const elemento = () => ({ textContent: '', hidden: false, className: '', disabled: false, options: [], closest: () => null });
  // _activeIndex must equal the position in V.activeTowers. Towers stand 100 units apart along x,
  // which makes the nearest one easy to work out.
  const torres = (ids: [string, string][]) =>
    ids.map(([id, componentId], i) => ({ id, label: id, line: 'LT01', componentId, stateId: 1, _activeIndex: i, _wx: i * 100, _wz: 0 }) as unknown as TorreVisor);

  // The scene is mounted first and the fields below are set over it, so each test starts from the
  // same towers and a fresh spy.
  beforeEach(() => {
    montarEscena();
    V.dom = Object.fromEntries(IDS.map((id) => [id, elemento() as unknown as HTMLElement]));
    G.switchLine = vi.fn();
    const lista = torres([['T1', 'TR'], ['T2', 'TR'], ['R1', 'RA'], ['R2', 'RA'], ['T3', 'TR']]);
    V.activeTowers = lista;
    // The groups hold the same objects as the active list. T3 comes after the branch RA there, so
    // TR is not one unbroken run and a step by list index would leave the component.
    V.componentGroups = new Map([['TR', [lista[0]!, lista[1]!, lista[4]!]], ['RA', [lista[2]!, lista[3]!]]]);
  });

  it('wraps −1 to the last tower and n to the first; ignores an index that is not an integer', () => {
    selectTower(-1, false);
    // The list has five towers: −1 lands on index 4 and, below, 5 lands on index 0.
    expect(V.selectedTower?.id).toBe('T3');
    selectTower(5, false);
    expect(V.selectedTower?.id).toBe('T1');
    selectTower(1.5, false);
    expect(V.selectedTower?.id).toBe('T1');
    // These towers carry no _componentIndex, which counts as 0 and shows as 1; the 3 is the size
    // of group TR, not of the whole list.
    expect(V.dom['hudComponent']!.textContent).toBe('1 / 3');
  });

  it('stepping past the end of a branch goes back to its own first tower', () => {
    // Index 3 is R2, the last of the two towers in RA, so one step forward has to wrap to R1 and
    // not go on to T3.
    selectTower(3, false);
    navigateComponent(1);
    expect(V.selectedTower?.id).toBe('R1');
    navigateComponent(-1);
    expect(V.selectedTower?.id).toBe('R2');
    // V outlives the test, so a flight left by the steps is dropped here.
    V.fly = null;
  });

  it('with nothing selected, steps to the tower nearest the centre; in the portfolio opens its line', () => {
    // x = 210 is 10 units from R1 at 200 and 90 from R2 at 300. The offset is not added: the first
    // step selects the nearest tower itself.
    V.e!.target.set(210, 0, 0);
    navigateComponent(1);
    expect(V.selectedTower?.id).toBe('R1');
    V.selectedLine = 'ALL';
    V.selectedTower = null;
    selectTower(3, false);
    // In the portfolio the tower is handed over by id, because its index belongs to the list on
    // screen; the selection stays empty until the line is opened.
    expect(G.switchLine).toHaveBeenCalledWith('LT01', 'R2');
    expect(V.selectedTower).toBeNull();
  });
});
