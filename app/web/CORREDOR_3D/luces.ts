// The scene's fog colour and its three lights: the colours as hexadecimal
// sRGB codes, the directions as unnormalised vectors (x east, y up, z south).
// The scene and the terrain's edge colour both take them from here.

export const FOG_COLOR = 0x9db7bd;

/**
 * Strength factor. The library lights physically: a light of strength 1 gives
 * a white matte surface 1/π of the brightness of the older lighting model
 * these values were tuned for.
 */
export const LUZ = Math.PI;

export const HEMI = { sky: 0xe4eef2, ground: 0x4a4637, intensity: 0.78 * LUZ } as const;
/** A high sun from the north-west. */
export const SUN = { color: 0xfff1dc, intensity: 1.32 * LUZ, direction: [-0.55, 0.62, -0.56] } as const;
/** A low fill light from the south-east. */
export const FILL = { color: 0xa9c9d8, intensity: 0.22 * LUZ, direction: [0.6, 0.35, 0.7] } as const;
