// The showcase's style sheet, added to the page once as #tervoMuestrarioCss.
export const CSS_MUESTRARIO = `
#tervoMuestrario{position:fixed;inset:0;z-index:2147483000;background:#0b1f28;color:#e6f2f1;font:14px/1.35 system-ui,sans-serif;overflow:hidden;user-select:none}
#tervoMuestrario .tm-lienzo{position:absolute;inset:0;width:100%;height:100%;display:block;touch-action:none}
#tervoMuestrario .tm-titulo{position:absolute;left:18px;top:14px;pointer-events:none;text-shadow:0 1px 3px #000a}
#tervoMuestrario .tm-titulo strong{display:block;font-size:18px}
#tervoMuestrario .tm-titulo small{display:block;opacity:.75;font-size:12px}
#tervoMuestrario .tm-cerrar{position:absolute;right:14px;top:12px;width:36px;height:36px;border-radius:50%;border:1px solid #ffffff40;background:#0b1f28cc;color:inherit;font-size:22px;line-height:1;cursor:pointer}
#tervoMuestrario .tm-cerrar:hover,#tervoMuestrario .tm-cerrar:focus-visible{border-color:#5fd3cb}
#tervoMuestrario .tm-pista{position:absolute;right:62px;top:18px;max-width:300px;font-size:12.5px;opacity:.85;text-align:right;pointer-events:none}
#tervoMuestrario .tm-tarjeta{position:absolute;right:14px;top:58px;width:250px;box-sizing:border-box;padding:12px 14px;border-radius:12px;background:#102a34f2;border:1px solid #5fd3cb55;box-shadow:0 8px 24px #0008}
#tervoMuestrario .tm-t{display:block;font-size:15px}
#tervoMuestrario .tm-l{font-size:12px;color:#9fd8dc;margin:2px 0 6px}
#tervoMuestrario .tm-x{margin:0 0 10px;font-size:12.5px;opacity:.9}
#tervoMuestrario .tm-fila{display:flex;gap:6px}
#tervoMuestrario .tm-fila select{flex:1;min-width:0;background:#0b1f28;color:inherit;border:1px solid #ffffff40;border-radius:6px;padding:4px}
#tervoMuestrario .tm-usar{background:#5fd3cb;color:#062126;border:0;border-radius:6px;padding:4px 12px;font-weight:600;cursor:pointer}
#tervoMuestrario .tm-ok{margin-top:8px;font-size:12px;color:#8ee6a8;min-height:1em}
#tervoMuestrario .tm-chips{position:absolute;left:50%;bottom:14px;transform:translateX(-50%);max-width:calc(100% - 24px);display:flex;gap:6px;overflow-x:auto;padding:4px}
#tervoMuestrario .tm-chip{flex:none;background:#0b1f28d9;color:inherit;border:1px solid #ffffff33;border-radius:999px;padding:5px 11px;font-size:12.5px;cursor:pointer;white-space:nowrap}
#tervoMuestrario .tm-chip.on{border-color:#5fd3cb;background:#144048}
#tervoMuestrario .tm-kv{color:#5fd3cb;font-weight:700}
#tervoMuestrario .tm-rotulo{position:absolute;width:150px;margin-left:-75px;text-align:center;font-size:11.5px;pointer-events:none;text-shadow:0 1px 3px #000}
#tervoMuestrario .tm-rotulo b,#tervoMuestrario .tm-rotulo span{display:block}
#tervoMuestrario .tm-rotulo span{opacity:.8}
#tervoMuestrario [hidden]{display:none!important}
@media (max-width:700px){
#tervoMuestrario .tm-tarjeta{left:10px;right:10px;top:auto;bottom:64px;width:auto}
#tervoMuestrario .tm-pista{display:none}
}
`;
