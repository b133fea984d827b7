// What a standalone copy carries inside besides its data: the spreadsheet
// library, in an inert block (its gzip bytes in base64) with this id. The
// packer writes the block; the loader of the served client reads it.
export const BLOQUE_LECTOR = 'tervo-xlsx';
