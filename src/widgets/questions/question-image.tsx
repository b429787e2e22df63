import { useModel } from '@bindings/bindings';
import type { QuestionRecord } from '@models/data-model';
import { DownloadProgress } from '@models/download-progress';
import { lazy, Suspense, useRef, useState } from 'react';
import { useObjectUrl } from './use-object-url';
import './question-widgets.css';

// The zoomable view (and its pinch-zoom library) loads on the first tap on a picture.
const FullScreenImage = lazy(() =>
  import('./full-screen-image').then((m) => ({ default: m.FullScreenImage })),
);

/** Where a question's picture lies; the same path whichever picture set is installed. */
export function questionImagePath(appDocDir: string, imageUrl: string): string {
  return `${appDocDir}/questions/${imageUrl}`;
}

export interface QuestionImageProps {
  record: Pick<QuestionRecord, 'image_url' | 'question'>;
}

/**
 * The question's picture, covering its box with rounded corners; a tap opens the zoomable
 * full-screen view. Nothing at all for a question without a picture; an empty box while the
 * documents directory is unknown or the file cannot be read.
 */
export function QuestionImage({ record }: QuestionImageProps) {
  const name = record.image_url ?? '';
  const { appDocDir } = useModel(DownloadProgress);
  const path = name !== '' && appDocDir !== undefined ? questionImagePath(appDocDir, name) : null;
  const url = useObjectUrl(path);
  const [open, setOpen] = useState<DOMRect | null | false>(false);
  const imgRef = useRef<HTMLImageElement | null>(null);
  if (name === '') return null;
  const heroTag = `hero-${name}`;
  const alt = record.question ?? '';
  return (
    <div className="question-image" data-question-image={name}>
      {url && (
        <button
          type="button"
          className="question-image__open"
          onClick={() => setOpen(imgRef.current?.getBoundingClientRect() ?? null)}
        >
          <img
            ref={imgRef}
            className="question-image__picture"
            src={url}
            alt={alt}
            draggable={false}
            data-hero={heroTag}
          />
        </button>
      )}
      {open !== false && path !== null && (
        <Suspense fallback={null}>
          <FullScreenImage
            path={path}
            heroTag={heroTag}
            originRect={open}
            label={alt}
            onClose={() => setOpen(false)}
          />
        </Suspense>
      )}
    </div>
  );
}
