/**
 * jsQR as a module of our own: it is a CommonJS package, and its interop code then lives in the
 * chunk fetched on first use instead of a shared helper file the entry would import at start.
 */
import jsQR from 'jsqr';

export const decodeQr = jsQR;
