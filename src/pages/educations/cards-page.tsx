import type { ReactNode } from 'react';
import './educations.css';

export interface CardsPageProps {
  bar: ReactNode;
  /** One card a row, or two. */
  layout: 'ref-list' | 'card-grid';
  children: ReactNode;
  /** Before the cards, inside the scroll (a note on what the screen lacks). */
  head?: ReactNode;
  /** After the cards, inside the scroll (room for the banner). */
  tail?: ReactNode;
  /** A sheet over the page. */
  sheet?: ReactNode;
}

/** A reference screen: its app bar over a scrolling set of cards. */
export function CardsPage({ bar, layout, children, head, tail, sheet }: CardsPageProps) {
  return (
    <div className="page-column">
      {bar}
      <div className="ref-scroll">
        {head}
        <div className={layout}>{children}</div>
        {tail}
      </div>
      {sheet}
    </div>
  );
}
