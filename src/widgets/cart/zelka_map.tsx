/**
 * The app's map (Leaflet through react-leaflet): OpenStreetMap raster tiles on a grey ground, an
 * attribution at the bottom right, markers that take no input, and a controller for the camera.
 * It lives in its own lazy chunk with Leaflet's CSS; only the map pages import it, dynamically.
 */
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { MapContainer, Marker, useMap } from 'react-leaflet';
import { config } from '../../core/config';
import { detach } from '../../core/log';
import { platform } from '../../platform/ports';
import { nativeTileLayer } from './native_tile_layer';
import styles from './zelka_map.module.css';

export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

export interface MapController {
  /** The centre of the current view; throws when the map was never drawn. */
  center(): MapPoint;
  /** Moves the view at once (no animation). */
  moveTo(point: MapPoint, zoom: number): void;
  fitBounds(points: readonly MapPoint[], padding: readonly [number, number]): void;
}

export interface MapMarker {
  readonly key: string;
  readonly point: MapPoint;
  readonly icon: L.DivIcon;
}

export interface ZelkaMapProps {
  readonly center: MapPoint;
  readonly zoom: number;
  readonly markers?: readonly MapMarker[];
  /** Called once the map has been drawn in a box taller than 0. */
  readonly onReady?: (controller: MapController) => void;
  readonly className?: string;
}

const COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';
const ATTRIBUTION = `<a href="${COPYRIGHT_URL}" target="_blank" rel="noopener">© OpenStreetMap</a>`;

/** The tile layer both map pages use. */
export function zelkaTileLayer(): L.TileLayer {
  const options: L.TileLayerOptions = {
    maxNativeZoom: 19,
    maxZoom: 22,
    detectRetina: false,
    attribution: ATTRIBUTION,
    referrerPolicy: 'strict-origin-when-cross-origin',
  };
  return platform().nativeHttp.available
    ? nativeTileLayer(config().tileUrl, options)
    : L.tileLayer(config().tileUrl, options);
}

/** A marker icon of plain markup that takes no input. */
export function markerIcon(className: string, size: number): L.DivIcon {
  return L.divIcon({ className, iconSize: [size, size], iconAnchor: [size / 2, size / 2], html: '' });
}

export function controllerOf(map: L.Map): MapController {
  return {
    center() {
      const centre = map.getCenter();
      return { lat: centre.lat, lng: centre.lng };
    },
    moveTo(point, zoom) {
      map.setView([point.lat, point.lng], zoom, { animate: false });
    },
    fitBounds(points, padding) {
      map.fitBounds(L.latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number])), {
        padding: [padding[0], padding[1]],
        animate: false,
      });
    },
  };
}

function MapSetup({ onReady }: { onReady?: (controller: MapController) => void }) {
  const map = useMap();
  const readyRef = useRef(onReady);
  readyRef.current = onReady;
  useEffect(() => {
    const layer = zelkaTileLayer().addTo(map);
    map.attributionControl.setPrefix(false);
    map.attributionControl.setPosition('bottomright');
    const container = map.getContainer();
    // The attribution opens outside the app, never inside it.
    const onClick = (event: MouseEvent) => {
      const link = (event.target as HTMLElement | null)?.closest?.('.leaflet-control-attribution a');
      if (!link) return;
      event.preventDefault();
      detach(platform().browser.openExternal(COPYRIGHT_URL), 'Attribution link: ');
    };
    container.addEventListener('click', onClick);
    let ready = false;
    const check = () => {
      if (ready || container.clientHeight <= 0) return;
      ready = true;
      readyRef.current?.(controllerOf(map));
    };
    const observer = new ResizeObserver(() => {
      map.invalidateSize({ animate: false });
      map.whenReady(check);
    });
    observer.observe(container);
    map.whenReady(check);
    return () => {
      observer.disconnect();
      container.removeEventListener('click', onClick);
      layer.remove();
    };
  }, [map]);
  return null;
}

export function ZelkaMap({ center, zoom, markers = [], onReady, className }: ZelkaMapProps) {
  // The first centre only: later moves go through the controller.
  const initial = useRef<[number, number]>([center.lat, center.lng]).current;
  return (
    <MapContainer
      className={className ? `${styles.map} ${className}` : styles.map}
      center={initial}
      zoom={zoom}
      zoomControl={false}
      maxZoom={22}
      fadeAnimation={false}
      attributionControl
      keyboard
    >
      <MapSetup onReady={onReady} />
      {markers.map((marker) => (
        <Marker
          key={marker.key}
          position={[marker.point.lat, marker.point.lng]}
          icon={marker.icon}
          interactive={false}
          keyboard={false}
        />
      ))}
    </MapContainer>
  );
}

export default ZelkaMap;
