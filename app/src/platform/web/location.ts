// One position fix from the Geolocation API, converted to GCJ-02, with an address from the
// configured reverse geocoding provider (none by default: the address record is then empty).
import gcoord from 'gcoord';
import { webSettings } from './settings';
import type { LocationAddress, LocationFix, LocationOptions, LocationService } from '../types';

/**
 * Wraps the callback API in a promise; the timeout is in milliseconds, and a missing API rejects
 * in the same "getLocation:fail" form as a failed fix.
 */
function position(highAccuracy: boolean, timeout: number): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const geo = globalThis.navigator?.geolocation;
    if (!geo) {
      reject(new Error('getLocation:fail no geolocation'));
      return;
    }
    // The numeric code stands in when the browser leaves the message empty. A coarse fix may come
    // from a cache up to a minute old, a precise one may not.
    geo.getCurrentPosition(resolve, (e) => reject(new Error(`getLocation:fail ${e.message || e.code}`)), {
      enableHighAccuracy: highAccuracy,
      timeout,
      maximumAge: highAccuracy ? 0 : 60000,
    });
  });
}

const ADDRESS_MEMBERS = ['province', 'city', 'district', 'street', 'streetNum', 'poiName'] as const;

/** Picks the address members from a provider's answer (at the top, or under `address`/`data`). */
export function readAddress(answer: unknown): LocationAddress {
  // The first candidate with a filled member wins, and members are not merged across candidates.
  // For { data: { city: 'Hangzhou' } } the top level yields nothing and address is undefined, so
  // data answers.
  const candidates = [answer, (answer as { address?: unknown })?.address, (answer as { data?: unknown })?.data];
  for (const c of candidates) {
    if (typeof c !== 'object' || c === null) continue;
    const record = c as Record<string, unknown>;
    const address: LocationAddress = {};
    for (const name of ADDRESS_MEMBERS) {
      if (typeof record[name] === 'string' && record[name] !== '') address[name] = record[name] as string;
    }
    if (Object.keys(address).length > 0) return address;
  }
  return {};
}

async function reverseGeocode(lng: number, lat: number): Promise<LocationAddress> {
  const geocodeUrl = webSettings.geocodeUrl;
  if (!geocodeUrl) return {};
  // A URL with either placeholder is filled in; otherwise the position is appended, so "/geo?k=1"
  // becomes "/geo?k=1&lat=30&lng=120".
  const url = /\{lat\}|\{lng\}/.test(geocodeUrl)
    ? geocodeUrl.replace(/\{lat\}/g, String(lat)).replace(/\{lng\}/g, String(lng))
    : `${geocodeUrl}${geocodeUrl.includes('?') ? '&' : '?'}lat=${lat}&lng=${lng}`;
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
    // An error status, a time-out and unreadable JSON all end in an empty address, so the caller
    // still gets its position.
    if (!res.ok) return {};
    return readAddress(await res.json());
  } catch (e) {
    console.debug('[location] reverse geocoding failed', e);
    return {};
  }
}

export const webLocation: LocationService = {
  async getFix(options: LocationOptions): Promise<LocationFix> {
    let pos: GeolocationPosition;
    try {
      // A missing or zero expiry counts as 5000 ms.
      pos = await position(options.isHighAccuracy, options.highAccuracyExpireTime || 5000);
    } catch (e) {
      // No precise fix in time: settle for a coarse one, as a phone's location service does.
      if (!options.isHighAccuracy) throw e;
      pos = await position(false, 10000);
    }
    const c = pos.coords;
    let [lng, lat] = [c.longitude, c.latitude];
    // The browser reports WGS-84, and gcoord takes longitude first. The address lookup below uses
    // the converted pair, the same one the caller receives.
    if (options.type === 'gcj02') [lng, lat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
    return {
      longitude: lng,
      latitude: lat,
      speed: c.speed,
      accuracy: c.accuracy,
      altitude: options.altitude ? c.altitude : null,
      verticalAccuracy: c.altitudeAccuracy,
      horizontalAccuracy: c.accuracy,
      address: options.geocode ? await reverseGeocode(lng, lat) : {},
    };
  },
};
