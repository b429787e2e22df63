import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useEscapeKey, useFocusTrap } from '@widgets/dialogs/focus-trap';
import { useObjectUrl } from './use-object-url';
import { maxZoomScale, type Size } from './zoom';
import './question-widgets.css';

/** Height of the zoom box; it spans the screen width. */
export const FULL_SCREEN_IMAGE_HEIGHT = 350;
const FLIGHT_MS = 250;

export interface FullScreenImageProps {
  /** The picture file under the documents directory. */
  path: string;
  /** Names the picture the view flies out of (the thumbnail carries the same tag). */
  heroTag: string;
  onClose: () => void;
  /** Where the thumbnail sits on screen, for the flight into the box. */
  originRect?: DOMRect | null;
  /** What the picture shows, for screen readers. */
  label?: string;
}

/** Where a picture of that size lands when drawn "contained" in the box at (left, top). */
function containedRect(box: DOMRect, picture: Size): DOMRect {
  const scale = Math.min(box.width / picture.width, box.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return new DOMRect(box.left + (box.width - width) / 2, box.top + (box.height - height) / 2, width, height);
}

/** The transform that puts the contained picture over the thumbnail. */
function flightTransform(from: DOMRect, to: DOMRect): string {
  const scale = from.width / to.width;
  const dx = from.left + from.width / 2 - (to.left + to.width / 2);
  const dy = from.top + from.height / 2 - (to.top + to.height / 2);
  return `translate(${dx}px, ${dy}px) scale(${scale})`;
}

/**
 * A transparent dialog over the page: a zoomable view of the picture in a box of the screen's
 * width, from the whole picture visible up to twice the scale that fills the box. A tap outside
 * the box closes it.
 */
export function FullScreenImage({ path, heroTag, onClose, originRect = null, label }: FullScreenImageProps) {
  const url = useObjectUrl(path);
  const [natural, setNatural] = useState<Size | null>(null);
  const [box, setBox] = useState<Size>({ width: 0, height: FULL_SCREEN_IMAGE_HEIGHT });
  const boxRef = useRef<HTMLDivElement | null>(null);
  const flightRef = useRef<HTMLDivElement | null>(null);
  const barrierRef = useRef<HTMLDivElement | null>(null);
  const closing = useRef(false);
  useFocusTrap(barrierRef);

  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const measure = () => setBox({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    barrierRef.current?.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: FLIGHT_MS,
      easing: 'ease-out',
    });
  }, []);

  // Once the picture's size is known, fly it from the thumbnail into the box.
  useLayoutEffect(() => {
    const flight = flightRef.current;
    const el = boxRef.current;
    if (!natural || !originRect || !flight || !el) return;
    const to = containedRect(el.getBoundingClientRect(), natural);
    flight.animate([{ transform: flightTransform(originRect, to) }, { transform: 'none' }], {
      duration: FLIGHT_MS,
      easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
    });
  }, [natural, originRect]);

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    const flight = flightRef.current;
    const el = boxRef.current;
    const fades: Promise<unknown>[] = [];
    const barrier = barrierRef.current?.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: FLIGHT_MS,
      easing: 'ease-in',
      fill: 'forwards',
    });
    if (barrier) fades.push(barrier.finished);
    if (natural && originRect && flight && el) {
      const to = containedRect(el.getBoundingClientRect(), natural);
      fades.push(
        flight.animate([{ transform: 'none' }, { transform: flightTransform(originRect, to) }], {
          duration: FLIGHT_MS,
          easing: 'ease-in',
          fill: 'forwards',
        }).finished,
      );
    }
    Promise.all(fades).then(onClose, onClose);
  }, [natural, originRect, onClose]);

  useEscapeKey(close);

  const maxScale = natural ? maxZoomScale(box, natural) : 2;

  return createPortal(
    <div
      ref={barrierRef}
      className="full-screen-image"
      role="dialog"
      aria-modal="true"
      aria-label={label}
      data-hero={heroTag}
      onClick={(e) => {
        if (!boxRef.current?.contains(e.target as Node)) close();
      }}
    >
      <div ref={boxRef} className="full-screen-image__box" style={{ height: FULL_SCREEN_IMAGE_HEIGHT }}>
        <div ref={flightRef} className="full-screen-image__flight">
          <TransformWrapper
            key={maxScale}
            minScale={1}
            maxScale={maxScale}
            initialScale={1}
            centerOnInit
            doubleClick={{ mode: 'toggle' }}
          >
            <TransformComponent
              wrapperStyle={{ width: '100%', height: '100%' }}
              contentStyle={{ width: '100%', height: '100%' }}
            >
              {url && (
                <img
                  className="full-screen-image__picture"
                  src={url}
                  alt={label ?? ''}
                  draggable={false}
                  onLoad={(e) =>
                    setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })
                  }
                />
              )}
            </TransformComponent>
          </TransformWrapper>
        </div>
      </div>
    </div>,
    document.body,
  );
}
