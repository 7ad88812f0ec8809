import type { LatLng } from './types';

/**
 * The editable polygon's state, apart from the map library: no polygon (the drawing tool shows),
 * drawing (each tap adds a corner; finishing needs three), or drawn (the corners can be dragged,
 * the tool is hidden). A map has one polygon at a time.
 */
export type DraftMode = 'idle' | 'drawing' | 'drawn';

export class PolygonDraft {
  mode: DraftMode = 'idle';
  private corners: LatLng[] = [];

  constructor(initial?: LatLng[]) {
    if (initial?.length) this.setPath(initial);
  }

  /** The drawn polygon's corners in drawing order; empty while none is complete. */
  path(): LatLng[] {
    return this.mode === 'drawn' ? this.corners.map(copy) : [];
  }

  /** The corners placed so far, also while drawing (what the map shows). */
  placed(): LatLng[] {
    return this.corners.map(copy);
  }

  get toolShown(): boolean {
    return this.mode !== 'drawn';
  }

  canFinish(): boolean {
    return this.mode === 'drawing' && this.corners.length >= 3;
  }

  start(): void {
    if (this.mode !== 'idle') return;
    this.mode = 'drawing';
    this.corners = [];
  }

  /** A corner at the tapped point; true when it was taken. */
  add(point: LatLng): boolean {
    if (this.mode !== 'drawing' || !isPoint(point)) return false;
    this.corners.push(copy(point));
    return true;
  }

  /** Completes the polygon; true when it became the drawn polygon. */
  finish(): boolean {
    if (!this.canFinish()) return false;
    this.mode = 'drawn';
    return true;
  }

  /** Drops an unfinished drawing. */
  cancel(): void {
    if (this.mode !== 'drawing') return;
    this.mode = 'idle';
    this.corners = [];
  }

  /** Moves a corner of the drawn polygon; true when it moved. */
  move(index: number, point: LatLng): boolean {
    if (this.mode !== 'drawn' || index < 0 || index >= this.corners.length || !isPoint(point)) return false;
    this.corners[index] = copy(point);
    return true;
  }

  /** A stored zone is drawn as it is (any non-empty list); an empty one leaves no polygon. */
  setPath(path: LatLng[]): void {
    const points = path.filter(isPoint).map(copy);
    this.corners = points;
    this.mode = points.length ? 'drawn' : 'idle';
  }

  clear(): void {
    this.corners = [];
    this.mode = 'idle';
  }
}

function isPoint(p: LatLng | null | undefined): p is LatLng {
  return !!p && Number.isFinite(Number(p.lat)) && Number.isFinite(Number(p.lng));
}

function copy(p: LatLng): LatLng {
  return { lat: Number(p.lat), lng: Number(p.lng) };
}
