import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface VirtualCollectionGridProps {
  className: string;
  count: number;
  /** The narrowest a column may be; 0 lays out one column (the list). */
  minColumnWidth: number;
  gap: number;
  /** The row height until a drawn row has been measured. */
  estimatedRowHeight: number;
  renderItem: (index: number) => ReactNode;
  /** Told the measured height of one drawn item, which the list's sentinel margin follows. */
  onItemHeight?: (height: number) => void;
}

/** Rows drawn beyond each edge of the visible band, so that a fast scroll never shows a gap. */
const OVERSCAN_PX = 600;

interface Band {
  columns: number;
  rowHeight: number;
  firstRow: number;
  lastRow: number;
}

function scrollerOf(element: Element): Element | null {
  return element.closest('.main-content');
}

/**
 * Lays the drawn entries out in rows and keeps in the document only the rows near the main
 * scroller's visible band; the rows above and below are stood in for by padding.
 */
export function VirtualCollectionGrid({
  className,
  count,
  minColumnWidth,
  gap,
  estimatedRowHeight,
  renderItem,
  onItemHeight,
}: VirtualCollectionGridProps) {
  const gridRef = useRef<HTMLDivElement>(null);
  const measured = useRef<{ width: number; rowHeight: number | null }>({ width: 0, rowHeight: null });
  const [band, setBand] = useState<Band>({ columns: 1, rowHeight: estimatedRowHeight, firstRow: 0, lastRow: 0 });
  const frame = useRef<number | null>(null);
  const bandInputs = useRef({ count, minColumnWidth, gap, estimatedRowHeight });
  useLayoutEffect(() => {
    bandInputs.current = { count, minColumnWidth, gap, estimatedRowHeight };
  });

  const computeBand = useRef(() => {
    const grid = gridRef.current;
    if (!grid) return;
    const inputs = bandInputs.current;
    const width = measured.current.width || grid.clientWidth;
    const columns =
      inputs.minColumnWidth > 0
        ? Math.max(1, Math.floor((width + inputs.gap) / (inputs.minColumnWidth + inputs.gap)))
        : 1;
    const rowHeight = Math.max(1, measured.current.rowHeight ?? inputs.estimatedRowHeight);
    const rows = Math.ceil(inputs.count / columns);
    const scroller = scrollerOf(grid);
    const view = scroller?.getBoundingClientRect();
    const viewTop = view ? Math.max(view.top, 0) : 0;
    const viewBottom = view && view.height > 0 ? Math.min(view.bottom, window.innerHeight) : window.innerHeight;
    const gridTop = grid.getBoundingClientRect().top;
    const firstRow = Math.max(0, Math.floor((viewTop - gridTop - OVERSCAN_PX) / rowHeight));
    const lastRow = Math.min(rows - 1, Math.ceil((viewBottom - gridTop + OVERSCAN_PX) / rowHeight));
    setBand((previous) =>
      previous.columns === columns &&
      previous.rowHeight === rowHeight &&
      previous.firstRow === firstRow &&
      previous.lastRow === lastRow
        ? previous
        : { columns, rowHeight, firstRow, lastRow },
    );
  });

  // Scrolling asks for at most one new band per animation frame.
  useEffect(() => {
    const grid = gridRef.current;
    if (!grid) return;
    const schedule = () => {
      if (frame.current !== null) return;
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        computeBand.current();
      });
    };
    const scroller = scrollerOf(grid) ?? window;
    scroller.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule, { passive: true });
    const resized =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((records) => {
            for (const record of records) measured.current.width = record.contentRect.width;
            schedule();
          })
        : null;
    resized?.observe(grid);
    return () => {
      scroller.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      resized?.disconnect();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    computeBand.current();
  }, [count, minColumnWidth, gap, estimatedRowHeight]);

  // The first drawn item gives the row height: tiles grow with the column width.
  useLayoutEffect(() => {
    const item = gridRef.current?.firstElementChild;
    if (!(item instanceof HTMLElement) || item.offsetHeight === 0) return;
    const rowHeight = item.offsetHeight + gap;
    if (measured.current.rowHeight === rowHeight) return;
    measured.current.rowHeight = rowHeight;
    onItemHeight?.(item.offsetHeight);
    computeBand.current();
  });

  const { columns, rowHeight, firstRow } = band;
  const rows = Math.ceil(count / columns);
  const lastRow = Math.min(band.lastRow, rows - 1);
  const first = firstRow * columns;
  const last = Math.min(count, (lastRow + 1) * columns);
  const items: ReactNode[] = [];
  for (let index = first; index < last; index += 1) items.push(renderItem(index));
  return (
    <div
      ref={gridRef}
      className={className}
      style={{
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: `${gap}px`,
        paddingTop: firstRow * rowHeight,
        paddingBottom: Math.max(0, rows - lastRow - 1) * rowHeight,
      }}
    >
      {items}
    </div>
  );
}
