import type { ReactNode } from 'react';
import { BannerAdWidget } from './banner-ad-widget';
import './ads.css';

/** The page content, stretched to the height that is left, above a banner. */
export function AdsLayout({ children }: { children: ReactNode }) {
  return (
    <div className="ads-layout">
      <div className="ads-layout__content">{children}</div>
      <BannerAdWidget />
    </div>
  );
}

/** The end of a page's scrolling content; it takes no space. */
export function BottomSizedBox() {
  return <div className="bottom-sized-box" aria-hidden="true" />;
}
