/*
 * Wraps Leaflet behind plain handles, so callers pass and receive `{ lat, lng }` objects.
 * `createMap` waits for the library, builds the map and returns a handle whose methods close over
 * it; `editablePolygon` passes that map on to `polygonOn`. There a `PolygonDraft` holds the
 * corners and the mode: button presses, taps and setter calls change the draft first, then
 * `render` rebuilds the layers and the tool from it. Listeners hear only of finished changes:
 * completion, the end of a corner drag, `setPath` and `clear`.
 */
import 'leaflet/dist/leaflet.css';
import type * as Leaflet from 'leaflet';
import type { ClientSettings } from '../../config/settings';
import { PolygonDraft } from './drawing';
import type { LatLng, MapHandle, MarkerHandle, PolygonHandle } from './types';
import './map.css';
import './i18n';

/** What a map needs of the host: the tile address and the translation of the tool's buttons. */
export interface MapHost {
  settings: Pick<ClientSettings, 'map_tile_url'>;
  translate(key: string): string;
}

export interface MapOptions {
  center: LatLng;
  zoom?: number;
}

type L = typeof Leaflet;
/**
 * Holds the promise, not the loaded module, so maps made while the import is still running share
 * it.
 */
let library: Promise<L> | null = null;

/** The map library loads the first time a map is made, so it stays out of the first page load. */
function loadLibrary(): Promise<L> {
  if (!library) {
    // Depending on how the bundler wraps Leaflet, the library sits under `default` or is the
    // module itself; both are accepted.
    library = import('leaflet').then((mod) => ((mod as unknown as { default?: L }).default ?? (mod as unknown as L)));
  }
  return library;
}

const toLatLng = (p: Leaflet.LatLng | LatLng): LatLng => ({ lat: Number(p.lat), lng: Number(p.lng) });

/**
 * The anchor is the icon's pixel that sits on the position: for the pin the middle of its bottom
 * edge (11 of 22 across, 22 down), for a corner its centre (9 of 18 both ways).
 */
function pinIcon(L: L, kind: 'pin' | 'corner'): Leaflet.DivIcon {
  return kind === 'pin'
    ? L.divIcon({ className: 'map-pin', iconSize: [22, 22], iconAnchor: [11, 22] })
    : L.divIcon({ className: 'map-corner', iconSize: [18, 18], iconAnchor: [9, 9] });
}

function button(text: string, action: string): HTMLButtonElement {
  const el = document.createElement('button');
  // A button without this type would submit a form that surrounds the map.
  el.type = 'button';
  el.className = 'map-tool-button';
  el.dataset.mapAction = action;
  el.textContent = text;
  return el;
}

/**
 * A map in `element` with zoom and scale controls, tiles from the setting `map_tile_url`. The
 * editable polygon is drawn with a tool at the top centre: "draw" starts, every tap (or "add
 * corner", which takes the map's centre, for keyboard use) places a corner, "finish" or a tap on
 * the first corner completes it; corners of a drawn polygon are dragged to change it.
 */
export async function createMap(host: MapHost, element: HTMLElement, options: MapOptions): Promise<MapHandle> {
  const L = await loadLibrary();
  const map = L.map(element, {
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom ?? 16,
    zoomControl: true,
    attributionControl: false,
  });
  L.tileLayer(host.settings.map_tile_url, { maxZoom: 19, minZoom: 2 }).addTo(map);
  L.control.scale().addTo(map);

  // A map made inside a hidden or animating container learns its size when it shows.
  const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => map.invalidateSize()) : null;
  observer?.observe(element);
  let destroyed = false;

  const handle: MapHandle = {
    setCenter(position, zoom) {
      map.setView([position.lat, position.lng], zoom ?? map.getZoom());
    },
    getCenter: () => toLatLng(map.getCenter()),
    onCenterChange(listener) {
      map.on('moveend', () => listener(toLatLng(map.getCenter())));
    },
    fitTo(points) {
      // Leaflet throws when asked to fit the bounds of no points, so an empty list leaves the view
      // as it is.
      if (!points.length) return;
      map.fitBounds(L.latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number])), { padding: [20, 20] });
    },
    addMarker(position, markerOptions = {}): MarkerHandle {
      const marker = L.marker([position.lat, position.lng], {
        icon: pinIcon(L, 'pin'),
        draggable: !!markerOptions.draggable,
        title: markerOptions.title ?? '',
        alt: markerOptions.title ?? '',
        keyboard: !!markerOptions.draggable,
      }).addTo(map);
      return {
        getPosition: () => toLatLng(marker.getLatLng()),
        setPosition: (p) => void marker.setLatLng([p.lat, p.lng]),
        // `dragend` comes from the user's drag alone, so `setPosition` does not call the listener.
        onMove: (listener) => void marker.on('dragend', () => listener(toLatLng(marker.getLatLng()))),
      };
    },
    editablePolygon(initial) {
      return polygonOn(L, map, host, element, initial);
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      // The observer stops first, so no late resize calls `invalidateSize` on a removed map.
      observer?.disconnect();
      map.remove();
    },
  };
  return handle;
}

function polygonOn(L: L, map: Leaflet.Map, host: MapHost, element: HTMLElement, initial?: LatLng[]): PolygonHandle {
  const draft = new PolygonDraft(initial);
  const listeners: ((path: LatLng[]) => void)[] = [];
  // The outline and the corners have a group of their own, so `render` can clear them without
  // touching the tiles or the markers made by `addMarker`.
  const shapes = L.layerGroup().addTo(map);
  const changed = () => {
    const path = draft.path();
    for (const listener of listeners) listener(path);
  };

  const tool = document.createElement('div');
  tool.className = 'map-draw-tool';
  tool.setAttribute('role', 'toolbar');
  const draw = button(host.translate('MAP_DRAW_ZONE'), 'draw');
  const addCorner = button(host.translate('MAP_ADD_CORNER'), 'add-corner');
  const finish = button(host.translate('MAP_FINISH_ZONE'), 'finish');
  const cancel = button(host.translate('MAP_CANCEL_ZONE'), 'cancel');
  tool.append(draw, addCorner, finish, cancel);
  element.appendChild(tool);
  // The tool lies inside the map's element; without this, a press on a button would also reach the
  // map's `click` handler and could place a corner beneath it.
  L.DomEvent.disableClickPropagation(tool);

  // Corner markers are made anew on each call and their handlers keep the `index` they were made
  // with, so a change in the number or order of corners must be followed by a render.
  const render = () => {
    shapes.clearLayers();
    const corners = draft.placed();
    if (draft.mode === 'drawn') {
      shapes.addLayer(L.polygon(corners.map((p) => [p.lat, p.lng] as [number, number]), { interactive: false, color: '#2f7d32', weight: 2 }));
    } else if (corners.length > 1) {
      // A line needs two corners; with one placed, only its marker shows.
      shapes.addLayer(L.polyline(corners.map((p) => [p.lat, p.lng] as [number, number]), { interactive: false, color: '#2f7d32', dashArray: '4 4' }));
    }
    corners.forEach((corner, index) => {
      const marker = L.marker([corner.lat, corner.lng], { icon: pinIcon(L, 'corner'), draggable: draft.mode === 'drawn', keyboard: false });
      if (draft.mode === 'drawn') {
        // The outline is changed in place during a drag, because a `render` here would clear the
        // group and remove the very marker being dragged.
        marker.on('drag', () => {
          draft.move(index, toLatLng(marker.getLatLng()));
          const outline = shapes.getLayers().find((layer) => layer instanceof L.Polygon) as Leaflet.Polygon | undefined;
          outline?.setLatLngs(draft.placed().map((p) => [p.lat, p.lng] as [number, number]));
        });
        marker.on('dragend', () => {
          draft.move(index, toLatLng(marker.getLatLng()));
          changed();
        });
      } else if (index === 0) {
        // A tap on the first corner closes the outline.
        marker.on('click', () => complete());
      }
      shapes.addLayer(marker);
    });
    tool.hidden = !draft.toolShown;
    draw.hidden = draft.mode !== 'idle';
    addCorner.hidden = finish.hidden = cancel.hidden = draft.mode !== 'drawing';
    finish.disabled = !draft.canFinish();
    element.classList.toggle('map-drawing', draft.mode === 'drawing');
  };

  // Shared by the finish button and the first corner. When the draft refuses to finish, nothing is
  // redrawn and no listener is called.
  const complete = () => {
    if (!draft.finish()) return;
    render();
    changed();
  };

  draw.addEventListener('click', () => {
    draft.start();
    render();
  });
  addCorner.addEventListener('click', () => {
    if (draft.add(toLatLng(map.getCenter()))) render();
  });
  finish.addEventListener('click', complete);
  cancel.addEventListener('click', () => {
    draft.cancel();
    render();
  });
  // Stays attached in every mode; the draft decides whether a tap counts, and a refused one causes
  // no redraw.
  map.on('click', (event: Leaflet.LeafletMouseEvent) => {
    if (draft.add(toLatLng(event.latlng))) render();
  });
  // Shows the `initial` corners without a change event, as no listener can be registered yet.
  render();

  return {
    getPath: () => draft.path(),
    setPath(path) {
      draft.setPath(path);
      render();
      changed();
    },
    clear() {
      draft.clear();
      render();
      changed();
    },
    onChange(listener) {
      listeners.push(listener);
    },
  };
}
