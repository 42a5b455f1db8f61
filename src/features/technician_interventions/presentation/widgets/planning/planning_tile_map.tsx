/*
 * Draws a motionless Leaflet map as a decorative background around one place. React renders an
 * empty host element; the effect then builds the map in it, centres it on the place and shifts it
 * under the pin. A change of coordinates, or a different tiles object even with equal content,
 * tears the map down and builds it again.
 */
import 'leaflet/dist/leaflet.css';
import Box from '@mui/material/Box';
import { map as leafletMap, tileLayer } from 'leaflet';
import { useEffect, useRef } from 'react';
import type { MapTileSettings } from '../../../../../core/config/map_tile_settings.ts';

// The tile map behind the preview's pin, fetched with the preview only: north up, every interaction off.

const zoom = 15.5;
const maxNativeZoom = 19;
const tilePixels = 256;
// The pin stands at 72.5 % of the width and 19 % of the height: the map is shifted so the place lies under it.
const pinX = 0.725;
const pinY = 0.19;

export interface PlanningTileMapProps {
  readonly latitude: number;
  readonly longitude: number;
  readonly tiles: MapTileSettings;
}

export default function PlanningTileMap({ latitude, longitude, tiles }: PlanningTileMapProps) {
  const host = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    // With Leaflet's default zoomSnap of 1 the zoom of 15.5 would be rounded to 16; 0 keeps it
    // fractional.
    const map = leafletMap(element, {
      zoomControl: false,
      attributionControl: false,
      dragging: false,
      touchZoom: false,
      doubleClickZoom: false,
      scrollWheelZoom: false,
      boxZoom: false,
      keyboard: false,
      zoomSnap: 0,
      fadeAnimation: true,
    });
    tileLayer(tiles.urlTemplate, { tileSize: tilePixels, maxNativeZoom, maxZoom: maxNativeZoom + 1 }).addTo(map);
    map.setView([latitude, longitude], zoom, { animate: false });
    const size = map.getSize();
    // On a 400 by 200 map the centre moves by -90 and 62 pixels, which leaves the place at 290,
    // 38.
    map.panBy([size.x * (0.5 - pinX), size.y * (0.5 - pinY)], { animate: false });
    return () => {
      // Leaflet refuses a container that already holds a map, so the old one must go before the
      // effect runs again.
      map.remove();
    };
  }, [latitude, longitude, tiles]);
  return (
    <>
      <Box
        ref={host}
        aria-hidden
        data-tile-map
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: '#E0E0E0',
          pointerEvents: 'none',
          '& .leaflet-tile': { transition: 'opacity 100ms' },
        }}
      />
      {tiles.attribution !== '' && (
        <Box
          aria-hidden
          sx={{ position: 'absolute', top: 6, right: 8, fontSize: 9, color: 'rgba(0, 0, 0, 0.55)', zIndex: 1 }}
        >
          {tiles.attribution}
        </Box>
      )}
    </>
  );
}
