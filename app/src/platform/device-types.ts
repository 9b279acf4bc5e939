/** What the phone's facilities hand back, shared by the device and the pieces it loads on first use. */

/**
 * The phone's position (WGS-84, six decimals), or why there is none: the user refused it, no fix came
 * in time, the phone could not find itself, or the page cannot ask (no geolocation, or an insecure
 * page such as the LAN over http, where browsers refuse it).
 */
export type LocationFix =
  | { ok: true; longitude: number; latitude: number; accuracy: number }
  | { ok: false; reason: 'refused' | 'timeout' | 'noFix' | 'unsupported' };

/** A photo ready to be sent: the picked file itself, or a smaller JPEG made of it. */
export interface PreparedPhoto {
  file: Blob;
  name: string;
}
