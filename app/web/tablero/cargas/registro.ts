// The uploads page's registry record. Only its action state lives here for
// now: which work panel shows under the page's buttons, in both modes.
export interface RegistroCG {
  /** The open work panel: '' none, `subir` the chooser, `subir-bd`, `subir-pro`, `datos`, `metas`. */
  act: string;
}

/** Made at the first drawing of the uploads page. */
export let CG: RegistroCG | null = null;

export function cgInit(): RegistroCG {
  CG ??= { act: '' };
  return CG;
}
