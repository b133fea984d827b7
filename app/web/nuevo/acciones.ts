// What step 3's model link and step 4's two buttons do. The page runs the
// step-4 checks before `bajar` and `crear`; the project workbook and the
// hand-off to the create screen are set here by their own modules.
export interface Acciones {
  /** Writes the model tower list as a download; needs no state and no check. */
  modelo(): void;
  /** Saves the project workbook as a download; called once the step-4 checks pass. */
  bajar(): void;
  /** Hands the project over to the create screen; called once the step-4 checks pass. */
  crear(): void;
}

export const ACCIONES: Acciones = {
  modelo() {},
  bajar() {},
  crear() {},
};
