/**
 * The maps layer: screens use these types and the two modules beside this file, never the map
 * library directly.
 * - places.ts: the places search behind address fields (geocoder address from the client
 *   setting `geocoder_url`; the development server answers from a few seeded places).
 * - map.ts: a map with a marker and one editable polygon (tile address from `map_tile_url`).
 */
export interface LatLng {
  lat: number;
  lng: number;
}

/** One answer of the places search. */
export interface Place {
  /** The full address text shown in the suggestion list. */
  description: string;
  lat: number;
  lng: number;
  /** Address parts as the geocoder gives them (street, city, zipcode, country, country_code). */
  components: Partial<Record<'street' | 'number' | 'city' | 'state' | 'zipcode' | 'country' | 'country_code', string>>;
}

export interface PlacesSearchOptions {
  /** Country restriction; "*" or empty = none (the constant `COUNTRY_AUTOCOMPLETE`). */
  country?: string;
  /** Only full addresses (street level), as `FULL_ADDRESS_ONLY` asks. */
  fullAddressOnly?: boolean;
}

export interface MarkerHandle {
  getPosition(): LatLng;
  setPosition(position: LatLng): void;
  /** Called when the user drags the marker to a new place. */
  onMove(listener: (position: LatLng) => void): void;
}

export interface PolygonHandle {
  /** The corners in drawing order; empty when none is drawn. */
  getPath(): LatLng[];
  setPath(path: LatLng[]): void;
  clear(): void;
  /** Called after every change of the corners (drawn, dragged, cleared). */
  onChange(listener: (path: LatLng[]) => void): void;
}

export interface MapHandle {
  setCenter(position: LatLng, zoom?: number): void;
  addMarker(position: LatLng, options?: { draggable?: boolean; title?: string }): MarkerHandle;
  /** One editable polygon: the user draws it by tapping corners, drags corners to change it. */
  editablePolygon(initial?: LatLng[]): PolygonHandle;
  getCenter(): LatLng;
  /** Called after the map has been moved or zoomed (by the user or by `setCenter`). */
  onCenterChange(listener: (center: LatLng) => void): void;
  /** Fits the view to the points (a zone's bounds). */
  fitTo(points: LatLng[]): void;
  destroy(): void;
}
