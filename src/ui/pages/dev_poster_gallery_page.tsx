// Development fixture: the seven built-in templates with sample content, and
// one live poster with two layers to pinch and drag. End-to-end tests screenshot it.
import { useEffect, useState } from 'react';
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { AppLocalizationService } from '../../core/l10n/app_localization_service';
import { PosterProductLayer, type LayerOffset } from '../../models/poster_product_layer';
import type { PosterTemplate } from '../../models/poster_template';
import { PosterCanvasWidget, type PosterCanvasWidgetProps } from '../widgets/poster_canvas_widget';
import { useAppPosterContent, type AppPosterContentArgs } from '../widgets/use_poster_content';
import { SAMPLE_TEXTS, sampleCutoutPng } from '../../services/layout/testing/sample_content';
import { AppPreferencesService } from '../../services/storage/app_preferences_service';

export const DEV_POSTER_GALLERY_HASH = '#dev-posters';

/**
 * Gives each poster a component of its own, because the content hook may not be called inside the
 * page's map loop. The view props pass through as they are, and args become the content.
 */
function DevPoster({ args, ...view }: { args: AppPosterContentArgs } & Omit<PosterCanvasWidgetProps, 'content'>) {
  return <PosterCanvasWidget {...view} content={useAppPosterContent(args)} />;
}

export function DevPosterGalleryPage() {
  // The initializer function keeps one template array for the life of the page, so dragging a
  // layer does not rebuild the templates on each render.
  const [templates] = useState<PosterTemplate[]>(() => BuiltInTemplates.defaults());
  // Null until both sample cutouts are made; until then the page draws only the loading text.
  const [cutouts, setCutouts] = useState<Uint8Array[] | null>(null);
  const [layers, setLayers] = useState<PosterProductLayer[]>([]);
  const [selected, setSelected] = useState<string | null>(null);
  // One layer list per template, matched by index. Kept apart from the live layers, so moving
  // those leaves the gallery posters' lists unchanged.
  const [stillLayers, setStillLayers] = useState<PosterProductLayer[][]>([]);
  const [taps, setTaps] = useState<string[]>([]);

  // The catch sits before the sample step, so a failed language load still lets the cutouts be
  // made.
  useEffect(() => {
    let live = true;
    // Languages first: the headlines and the date prefix are in the poster language.
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- developer page: a failed sample only leaves it empty
    void AppLocalizationService.instance
      .init(AppPreferencesService.instance)
      .catch(() => undefined)
      .then(() => Promise.all([sampleCutoutPng(480, 8), sampleCutoutPng(480, 40)]))
      .then((made) => {
        // The promise chain cannot be cancelled, so a result that arrives after unmount is dropped
        // here.
        if (!live) return;
        setCutouts(made);
        // The two cutouts alternate: templates 0, 2, 4 and 6 get the first, and 1, 3 and 5 the
        // second.
        setStillLayers(BuiltInTemplates.defaults().map((_, i) => [new PosterProductLayer({ id: `p${i}`, cutoutBytes: made[i % 2] })]));
        setLayers(
          PosterProductLayer.autoArrange([
            new PosterProductLayer({ id: 'one', cutoutBytes: made[0] }),
            new PosterProductLayer({ id: 'two', cutoutBytes: made[1] }),
          ]),
        );
      });
    return () => {
      live = false;
    };
  }, []);

  if (!cutouts) return <div data-testid="dev-posters.loading">…</div>;
  // Stands below the loading return, so the date is formatted only after the language load has
  // settled.
  const dateText = AppLocalizationService.instance.formatPosterCampaignDate('31/12/2026');
  // Updates from the latest list, so several gesture events before one render build on each other.
  // Only the layer with this id is replaced by a copy; an unknown id changes nothing.
  const onTransform = (id: string, scale: number, normalizedOffset: LayerOffset) =>
    setLayers((old) => old.map((l) => (l.id === id ? l.copyWith({ scale, normalizedOffset }) : l)));
  // Returns the handler rather than running it. Taps are appended in order, so title and then
  // price shows as ["title","price"] in the state text below.
  const tapped = (what: string) => () => setTaps((t) => [...t, what]);
  // Index 1 must stay in step with SAMPLE_TEXTS[1], which fills this poster further down.
  const live = templates[1];

  return (
    <div data-testid="dev-posters" style={{ background: '#e9e9ee', padding: '8px 0', minHeight: '100vh' }}>
      {templates.map((template, i) => {
        // Texts pair with templates by position, so reordering either list would put a sample on
        // the wrong poster.
        const texts = SAMPLE_TEXTS[i];
        return (
          <div key={template.id} style={{ padding: '6px 8px' }}>
            <div style={{ font: '600 12px sans-serif', color: '#333', margin: '0 0 4px 2px' }}>{template.id}</div>
            <div style={{ width: '100%', aspectRatio: `${template.originalWidth} / ${template.originalHeight}`, boxShadow: '0 2px 8px rgba(0,0,0,0.25)' }}>
              <DevPoster testId={`dev-posters.poster.${i}`} args={{ template, ...texts, campaignDateText: dateText, productLayers: stillLayers[i] }} />
            </div>
          </div>
        );
      })}
      <div style={{ padding: '6px 8px' }}>
        <div style={{ font: '600 12px sans-serif', color: '#333', margin: '0 0 4px 2px' }}>live</div>
        <div style={{ width: '100%', aspectRatio: `${live.originalWidth} / ${live.originalHeight}` }}>
          <DevPoster
            testId="dev-posters.live"
            args={{ template: live, ...SAMPLE_TEXTS[1], campaignDateText: dateText, productLayers: layers }}
            interactive
            selectedLayerId={selected}
            onSelectLayer={setSelected}
            onLayerTransform={onTransform}
            onTapProductImage={tapped('image')}
            onTapTitle={tapped('title')}
            onTapPrice={tapped('price')}
            onTapDate={tapped('date')}
          />
        </div>
        <pre data-testid="dev-posters.state" style={{ font: '11px monospace', margin: 4, whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
          {JSON.stringify({
            selected,
            taps,
            layers: layers.map((l) => ({ id: l.id, scale: +l.scale.toFixed(4), dx: +l.normalizedOffset.dx.toFixed(4), dy: +l.normalizedOffset.dy.toFixed(4) })),
          })}
        </pre>
      </div>
    </div>
  );
}
