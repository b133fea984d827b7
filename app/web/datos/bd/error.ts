// The reader's own error kind: its message is a complete Spanish sentence,
// shown to the user unchanged. Callers tell it from other failures by name.
export class ErrorBD extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ErrorBD';
  }
}

export const MSJ_NO_ABRE = 'No se pudo abrir como Excel (.xlsx).';
export const MSJ_SIN_HOJA = 'No es una BD de línea: no tiene la hoja «1. BD LT» ni «1. BD».';
export const msjSinTitulos = (hoja: string): string =>
  `No es una BD de línea: no se encontró la columna «EXP LT» en las primeras 6 filas de «${hoja}».`;
