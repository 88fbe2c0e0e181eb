/**
 * The map's view state: zoom level, pan offset and the drag in progress. The pan limits apply
 * after every pan, zoom and resize.
 */
import {
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import {
  centredOffset,
  clampZoom,
  limitPan,
  type Offset,
  type Size,
  type ZoomLevel,
  zoomAbout,
  zoomScale,
} from "./map-layout.ts";

interface ViewState {
  zoom: ZoomLevel;
  offset: Offset;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startOffset: Offset;
}

export interface MapGestures {
  zoom: ZoomLevel;
  offset: Offset;
  dragging: boolean;
  /** Buttons: one level, the offset kept, so the plane scales about its own centre. */
  zoomBy(step: 1 | -1): void;
  /** Centres the view on a plane point (percent) at the present zoom, within the pan limits. */
  centreOn(point: { x: number; y: number }): void;
  startDrag(event: ReactPointerEvent<HTMLElement>): void;
  moveDrag(event: ReactPointerEvent<HTMLElement>): void;
  endDrag(event: ReactPointerEvent<HTMLElement>): void;
}

/** A primary press on the map itself, not on one of its controls or on another control laid over it. */
export function isMapPress(event: { button: number; target: EventTarget | null }): boolean {
  if (event.button !== 0) return false;
  const target = event.target as Element | null;
  return !target?.closest?.("button, input, select, textarea, a, [role='listbox'], .map-control");
}

/**
 * `firstCentre`: the plane point (percent) the first view centres on where the plane is wider
 * than the viewport; placed once, when the viewport first has a size, and never after the user
 * has moved the map.
 */
export function useMapGestures(
  viewportRef: RefObject<HTMLElement | null>,
  viewport: Size,
  side: number,
  firstCentre: { x: number; y: number },
): MapGestures {
  const [view, setView] = useState<ViewState>({ zoom: 1, offset: { x: 0, y: 0 } });
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | undefined>(undefined);
  const placed = useRef(false);
  const centre = useRef(firstCentre);
  centre.current = firstCentre;
  // The latest geometry for handlers registered once (the wheel listener).
  const geometry = useRef({ viewport, side });
  geometry.current = { viewport, side };

  const zoomTo = useCallback((step: 1 | -1, pointer: Offset | undefined) => {
    setView((old) => {
      const zoom = clampZoom(old.zoom + step);
      if (zoom === old.zoom) return old;
      const { viewport: size, side: planeSide } = geometry.current;
      const oldScale = zoomScale(old.zoom);
      const scale = zoomScale(zoom);
      const moved = pointer ? zoomAbout(pointer, old.offset, oldScale, scale) : old.offset;
      return { zoom, offset: limitPan(moved, planeSide, scale, size) };
    });
  }, []);

  // The limits follow the viewport: a resize can leave the old offset out of range.
  useEffect(() => {
    if (!(side > 0)) return;
    if (!placed.current) {
      placed.current = true;
      setView((old) =>
        old.zoom === 1 && old.offset.x === 0 && old.offset.y === 0
          ? { zoom: 1, offset: centredOffset(centre.current, side, 1, viewport) }
          : old,
      );
      return;
    }
    setView((old) => {
      const offset = limitPan(old.offset, side, zoomScale(old.zoom), viewport);
      return offset.x === old.offset.x && offset.y === old.offset.y ? old : { ...old, offset };
    });
  }, [side, viewport]);

  // Wheel: up zooms in, down zooms out, about the pointer. Registered by hand because the
  // page must not scroll meanwhile, which a passive listener cannot prevent.
  useEffect(() => {
    const element = viewportRef.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY === 0) return;
      event.preventDefault();
      const rect = element.getBoundingClientRect();
      const pointer = {
        x: event.clientX - rect.left - rect.width / 2,
        y: event.clientY - rect.top - rect.height / 2,
      };
      zoomTo(event.deltaY < 0 ? 1 : -1, pointer);
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, [viewportRef, zoomTo]);

  const startDrag = (event: ReactPointerEvent<HTMLElement>) => {
    if (!isMapPress(event) || drag.current) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startOffset: view.offset,
    };
    setDragging(true);
  };

  const moveDrag = (event: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const wanted = {
      x: current.startOffset.x + event.clientX - current.startX,
      y: current.startOffset.y + event.clientY - current.startY,
    };
    setView((old) => ({ ...old, offset: limitPan(wanted, side, zoomScale(old.zoom), viewport) }));
  };

  const endDrag = (event: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    setDragging(false);
  };

  return {
    zoom: view.zoom,
    offset: view.offset,
    dragging,
    zoomBy: (step) => zoomTo(step, undefined),
    centreOn: (point) =>
      setView((old) => {
        const scale = zoomScale(old.zoom);
        const offset = centredOffset(point, side, scale, viewport);
        return offset.x === old.offset.x && offset.y === old.offset.y ? old : { ...old, offset };
      }),
    startDrag,
    moveDrag,
    endDrag,
  };
}
