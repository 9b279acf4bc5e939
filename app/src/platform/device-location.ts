import type { LocationFix } from './device-types';

/** How the position is asked for: a fresh, precise fix, or one at most 30 s old, within 15 s. */
export const LOCATION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 15000, maximumAge: 30000 };
/**
 * The browser's time-out runs only once the user has answered the permission prompt; a prompt left
 * open ends as a time-out after this long, so the page is never left waiting.
 */
export const LOCATION_BACKSTOP_MS = 30000;

const sixDecimals = (x: number): number => Math.round(x * 1e6) / 1e6;

/** The phone's position by the browser's geolocation (see `Device.getLocation`). */
export function locate(win: Window): Promise<LocationFix> {
  const geo = win.navigator.geolocation as Geolocation | undefined;
  if (!geo || win.isSecureContext === false) return Promise.resolve({ ok: false, reason: 'unsupported' });
  return new Promise((resolve) => {
    let settled = false;
    const settle = (fix: LocationFix) => {
      if (settled) return;
      settled = true;
      win.clearTimeout(backstop);
      resolve(fix);
    };
    const backstop = win.setTimeout(() => settle({ ok: false, reason: 'timeout' }), LOCATION_BACKSTOP_MS);
    try {
      geo.getCurrentPosition(
        (p) => settle({ ok: true, longitude: sixDecimals(p.coords.longitude), latitude: sixDecimals(p.coords.latitude), accuracy: p.coords.accuracy }),
        (e) => settle({ ok: false, reason: e.code === e.PERMISSION_DENIED ? 'refused' : e.code === e.TIMEOUT ? 'timeout' : 'noFix' }),
        LOCATION_OPTIONS,
      );
    } catch {
      settle({ ok: false, reason: 'unsupported' });
    }
  });
}
