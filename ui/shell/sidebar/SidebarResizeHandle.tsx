/*
 * Lets the sidebar's width be changed by pointer or keyboard. Each change is clamped and reported
 * to the parent, which owns the width and passes it back. A drag is tracked in refs and stored
 * once, at its end; a key press or double click is stored at once.
 */
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import {
  SIDEBAR_DEFAULT_WIDTH,
  SIDEBAR_MAX_WIDTH,
  SIDEBAR_MIN_WIDTH,
  clampSidebarWidth,
  saveSidebarWidth,
} from '../sidebarPreferences.js';

export interface SidebarResizeHandleProps {
  width: number;
  onResize: (width: number) => void;
  onResizingChange: (resizing: boolean) => void;
}

const KEY_STEP = 8;

/**
 * Results may fall outside the limits, since `setAndStore` clamps them.
 */
const keyWidths: Record<string, (width: number) => number> = {
  ArrowLeft: (width) => width - KEY_STEP,
  ArrowRight: (width) => width + KEY_STEP,
  Home: () => SIDEBAR_MIN_WIDTH,
  End: () => SIDEBAR_MAX_WIDTH,
};

/** The sidebar's right edge: dragged, or moved with the arrows, Home and End. */
export function SidebarResizeHandle({ width, onResize, onResizingChange }: SidebarResizeHandleProps) {
  // Null while no drag runs. The pointer id keeps a second finger from moving or ending the drag.
  const drag = useRef<{ pointerId: number; startX: number; startWidth: number } | null>(null);
  // The width of the last move, stored when the drag ends.
  const dragged = useRef(width);

  const setAndStore = (next: number) => {
    const clamped = clampSidebarWidth(next);
    onResize(clamped);
    saveSidebarWidth(clamped);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    // Capture keeps the moves coming here when the pointer leaves the narrow handle.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startWidth: width };
    dragged.current = width;
    onResizingChange(true);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const active = drag.current;
    if (!active || active.pointerId !== event.pointerId) return;
    // Measured from the start, not the last move: a drag begun at x 240 with width 240 gives 300
    // at x 300, before clamping.
    dragged.current = clampSidebarWidth(active.startWidth + event.clientX - active.startX);
    onResize(dragged.current);
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    const active = drag.current;
    if (!active || active.pointerId !== event.pointerId) return;
    drag.current = null;
    saveSidebarWidth(dragged.current);
    if (event.currentTarget.hasPointerCapture(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
    onResizingChange(false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const widthFor = keyWidths[event.key];
    // Other keys, Tab among them, keep their usual effect.
    if (!widthFor) return;
    event.preventDefault();
    setAndStore(widthFor(width));
  };

  return (
    <div
      role="separator"
      aria-orientation="vertical"
      aria-label="Resize sidebar"
      aria-valuemin={SIDEBAR_MIN_WIDTH}
      aria-valuemax={SIDEBAR_MAX_WIDTH}
      aria-valuenow={width}
      tabIndex={0}
      className="sidebar-resize-handle"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onKeyDown={onKeyDown}
      onDoubleClick={() => setAndStore(SIDEBAR_DEFAULT_WIDTH)}
    />
  );
}
