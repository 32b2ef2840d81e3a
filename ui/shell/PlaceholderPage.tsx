/**
 * Fills a section with a short notice built from its name and the game label: "Decks" and "All
 * Games" give "The All Games decks view will be built here."
 */
export interface PlaceholderPageProps {
  pageName: string;
  tcgLabel: string;
}

/** A section whose view is not there yet. */
export function PlaceholderPage({ pageName, tcgLabel }: PlaceholderPageProps) {
  return (
    <section className="empty-state" aria-labelledby="placeholder-title">
      <div className="empty-state__initial" aria-hidden="true">
        C
      </div>
      <h2 id="placeholder-title" className="empty-state__title">
        {pageName}
      </h2>
      <p className="empty-state__text">{`The ${tcgLabel} ${pageName.toLowerCase()} view will be built here.`}</p>
    </section>
  );
}
