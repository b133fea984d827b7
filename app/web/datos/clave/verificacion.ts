// The project's key record `clave` and its verification blob: an envelope of
// a small marker record that proves a key without any project data.
import { nuevaLlave } from './llave';
import { descifrarCon, NO_COINCIDE, sellar, type Sobre } from './sobre';

/** Marker member: the same name and value at creation and at every proof. */
const MARCA = 'tervo_verif';
const VALOR = 'clave-de-proyecto-v1';

export interface RegistroClave {
  sal: string;
  iter: number;
  verif: Sobre;
}

/** The envelope of the marker record under key `k`. */
export function verificador(k: CryptoKey): Promise<Sobre> {
  return sellar(JSON.stringify({ [MARCA]: VALOR, t: Date.now() }), k);
}

/** A new project's key and its key record, from the typed project key. */
export async function registroClave(texto: string): Promise<{ k: CryptoKey; clave: RegistroClave }> {
  const { k, sal, iter } = await nuevaLlave(texto);
  return { k, clave: { sal, iter, verif: await verificador(k) } };
}

/** Resolves when `k` opens `verif` to the marker; otherwise fails with `NO_COINCIDE`. */
export async function probar(k: CryptoKey, verif: Sobre): Promise<void> {
  const texto = await descifrarCon(verif, k);
  let marca: unknown;
  try {
    marca = (JSON.parse(texto) as Record<string, unknown> | null)?.[MARCA];
  } catch {
    marca = undefined;
  }
  if (marca !== VALOR) throw new Error(NO_COINCIDE);
}
