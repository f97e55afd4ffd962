// The map view in the browser: Leaflet, loaded with its styles on the first map so that it never
// weighs on start-up. Positions are GCJ-02 and are drawn as they come, which is right on tiles
// drawn in GCJ-02 (as Chinese map services serve them). Without a tile source the map is a plain
// background that still shows the marker and its callout, so it works offline too.
import type * as Leaflet from 'leaflet';
import type { MapMarker, MapService, MapView } from '../types';

function envText(name: string): string {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Build-time tile source: a URL template with {z}, {x}, {y} (and {s} for `subdomains`). An empty
 * template means no tiles.
 */
export const mapTiles = {
  url: envText('VITE_KESTROW_MAP_TILES'),
  subdomains: envText('VITE_KESTROW_MAP_SUBDOMAINS') || 'abc',
  attribution: envText('VITE_KESTROW_MAP_ATTRIBUTION'),
  maxZoom: 18,
} as const;

/** Marker pictures are drawn at this size, with the point at the middle of the bottom edge. */
const ICON_SIZE = 32;

type LeafletModule = typeof Leaflet;
let loading: Promise<LeafletModule> | null = null;

function loadLeaflet(): Promise<LeafletModule> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css'), import('./map.css')]).then(
    ([mod]) => ((mod as { default?: LeafletModule }).default ?? mod) as LeafletModule,
  );
  // A failed load (a lost connection) may be tried again by the next map.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

function view(L: LeafletModule, el: HTMLElement, center: { lat: number; lng: number }, zoom: number): MapView {
  const map = L.map(el, {
    center: [center.lat, center.lng],
    zoom,
    zoomControl: false,
    attributionControl: mapTiles.attribution !== '',
  });
  map.attributionControl?.setPrefix(false);
  el.classList.add('kestrow-map');
  if (mapTiles.url) {
    L.tileLayer(mapTiles.url, {
      subdomains: mapTiles.subdomains,
      maxZoom: mapTiles.maxZoom,
      attribution: mapTiles.attribution,
    }).addTo(map);
  }

  // Pages under the top one are hidden; a map laid out there has no size until its page shows again.
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => map.invalidateSize()) : null;
  resize?.observe(el);

  let marker: Leaflet.Marker | null = null;
  let destroyed = false;

  return {
    setCenter(lat, lng) {
      if (!destroyed) map.setView([lat, lng], map.getZoom(), { animate: false });
    },
    setMarker(next: MapMarker | null) {
      if (destroyed) return;
      marker?.remove();
      marker = null;
      if (!next) return;
      const icon = L.icon({
        iconUrl: next.icon,
        iconSize: [ICON_SIZE, ICON_SIZE],
        iconAnchor: [ICON_SIZE / 2, ICON_SIZE],
        tooltipAnchor: [0, -ICON_SIZE],
      });
      marker = L.marker([next.lat, next.lng], { icon, keyboard: false, interactive: false }).addTo(map);
      if (next.callout) {
        marker.bindTooltip(next.callout, {
          permanent: true,
          direction: 'top',
          className: 'kestrow-map-callout',
        });
      }
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      resize?.disconnect();
      map.remove();
    },
  };
}

export const webMap: MapService = {
  async create(el, { center, zoom }) {
    const L = await loadLeaflet();
    return view(L, el, center, zoom);
  },
};
