// A template drawn as a small, non-interactive poster with the sample texts, as the template lists show it.
import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import type { PosterTemplate } from '../../models/poster_template';
import { PosterCanvasWidget } from './poster_canvas_widget';
import { previewPosterTexts, useAppPosterContent } from './use_poster_content';
import './template_miniature.css';

export interface TemplateMiniatureProps {
  readonly template: PosterTemplate;
  readonly campaignDateText: string;
  readonly globalStoreLogoPath: string | null;
  /** Width over height of the drawing. */
  readonly aspect: number;
  /** The poster is laid out at this width, then shrunk to its frame. */
  readonly layoutWidth: number;
  /** Photo backgrounds are decoded at this width, so a grid of them does not fill the image cache. */
  readonly cacheWidth: number;
}

export function TemplateMiniature({ template, campaignDateText, globalStoreLogoPath, aspect, layoutWidth, cacheWidth }: TemplateMiniatureProps): ReactElement {
  const content = useAppPosterContent({ template, ...previewPosterTexts, campaignDateText, globalStoreLogoPath });
  const frame = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(0);
  const width = layoutWidth;
  const height = width / aspect;
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const measure = () => {
      if (element.clientWidth === 0 || element.clientHeight === 0) return;
      setScale(Math.min(element.clientWidth / width, element.clientHeight / height));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [width, height]);
  return (
    <div className="template-miniature" ref={frame}>
      {scale > 0 ? (
        <div className="template-miniature-inner" style={{ width, height, transform: `translate(-50%, -50%) scale(${scale})` }}>
          <PosterCanvasWidget content={content} backgroundCacheWidth={cacheWidth} />
        </div>
      ) : null}
    </div>
  );
}
