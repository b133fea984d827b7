// Images imported by page scripts: the build writes each into the script as
// a data address (a standalone copy has no files beside it).
declare module '*.png' {
  const direccion: string;
  export default direccion;
}
