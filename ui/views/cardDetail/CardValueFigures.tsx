/*
 * Renders the rows that `valueFigureRows` derives from an entry as a description list, with the
 * tone of a row choosing its style; labels serve as React keys, so two rows must not share one.
 */
import type { ValueFacts } from './cardValueFigures.js';
import { valueFigureRows } from './cardValueFigures.js';

export function CardValueFigures({ entry }: { entry: ValueFacts }) {
  return (
    <dl className="card-value-figures">
      {valueFigureRows(entry).map((row) => (
        <div key={row.label} className={`card-value-figure card-value-figure--${row.tone}`}>
          <dt className="card-value-figure__label">{row.label}</dt>
          <dd className="card-value-figure__value">{row.value}</dd>
          <dd className="card-value-figure__detail">
            {row.detail.map((piece, index) => (
              <span key={index}>{piece}</span>
            ))}
          </dd>
        </div>
      ))}
    </dl>
  );
}
