import { lazy, Suspense } from 'react';
import type { GpsFix } from '../platform/position';
import type { LiveRouteMapViewProps, MapPlace } from './leaflet-maps';
import './route-maps.css';

// Leaflet comes with the first map shown, never with the app's first load.
const LiveView = lazy(() => import('./leaflet-maps').then((m) => ({ default: m.LiveRouteMapView })));
const FinishedView = lazy(() => import('./leaflet-maps').then((m) => ({ default: m.RouteMapView })));

/** The live map of the solo view, with "Hľadám signál GPS…" over it until the first point. */
export function LiveRouteMap(props: LiveRouteMapViewProps) {
  return (
    <div className="route-map-box">
      <Suspense fallback={<div className="route-map" />}>
        <LiveView {...props} />
      </Suspense>
      {props.count === 0 && <div className="route-map__searching">Hľadám signál GPS…</div>}
    </div>
  );
}

/** The finished route; nothing for fewer than 2 points. */
export function RouteMap({ points }: { points: readonly GpsFix[] } & Partial<MapPlace>) {
  if (points.length < 2) return null;
  return (
    <div className="route-map-box">
      <Suspense fallback={<div className="route-map" />}>
        <FinishedView points={points} />
      </Suspense>
    </div>
  );
}
