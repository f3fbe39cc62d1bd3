// Before the first cut-out of a photo: make sure a segmenter can run, and offer
// the optional (or, without the host's own segmenter, the needed) model
// download. The decision is a plain function; the dialog's state is a plain
// class, so both run in Node with a fake service.
import { S } from '../../core/l10n/app_localization_service';
import type { SubjectCutoutService } from '../../services/image/subject_cutout_service';
import { ScreenState } from '../toolkit/screen_state';

export type CutoutModelService = Pick<SubjectCutoutService, 'isModelAvailable' | 'isU2NetPAvailable' | 'canDownloadMlKitModel' | 'requestModelInstall'>;

/** Set once the dialog has been shown in this run; never reset. */
export const cutoutPrompt = { cutoutPromptShown: false };

export const modelPollAttempts = 4;
export const modelPollIntervalMs = 600;

export interface CutoutModelPromptDeps {
  readonly service: CutoutModelService;
  /** Shows the modal dialog (tap-outside closes it only with `u2Available`); resolves with its result. */
  readonly showDialog: (u2Available: boolean) => Promise<boolean | undefined>;
}

/** True when a cut-out may proceed; `isShown` tells whether the calling screen is still on screen. */
export async function ensureCutoutModelReadyWithPrompt(isShown: () => boolean, deps: CutoutModelPromptDeps): Promise<boolean> {
  const { service } = deps;
  if (await service.isModelAvailable()) return true;
  const u2Available = await service.isU2NetPAvailable();
  const canDownload = await service.canDownloadMlKitModel();
  if (u2Available && (!canDownload || cutoutPrompt.cutoutPromptShown)) return true;
  if (!isShown()) return false;
  cutoutPrompt.cutoutPromptShown = true;
  const answer = await deps.showDialog(u2Available);
  return answer === true ? true : u2Available;
}

export interface CutoutModelDownloadDialogProps {
  readonly u2Available: boolean;
}

export interface CutoutModelDownloadDialogDeps {
  readonly service: Pick<CutoutModelService, 'isModelAvailable' | 'requestModelInstall'>;
  readonly close: (result: boolean) => void;
  readonly wait: (ms: number) => Promise<void>;
}

export class _CutoutModelDownloadDialogState extends ScreenState<CutoutModelDownloadDialogProps> {
  downloading = false;
  status: string | null = null;

  constructor(
    widget: CutoutModelDownloadDialogProps,
    private readonly deps: CutoutModelDownloadDialogDeps,
  ) {
    super(widget);
  }

  get downloadLabel(): string {
    return this.status === null ? S.t('cutout_dl_now') : S.t('cutout_dl_retry');
  }

  _later(): void {
    if (this.downloading) return;
    this.deps.close(this.widget.u2Available);
  }

  async _startDownload(): Promise<void> {
    if (this.downloading) return;
    this.setState(() => {
      this.downloading = true;
      this.status = null;
    });
    try {
      await this.deps.service.requestModelInstall();
      for (let attempt = 0; attempt < modelPollAttempts; attempt++) {
        if (!this.isMounted()) return;
        if (await this.deps.service.isModelAvailable()) {
          if (this.isMounted()) this.deps.close(true);
          return;
        }
        await this.deps.wait(modelPollIntervalMs);
      }
      this.endAttempt(S.t('cutout_dl_submitted'));
    } catch {
      this.endAttempt(S.t('cutout_dl_failed'));
    }
  }

  /** Without the host's segmenter the dialog stays and says why; with it, the cut-out goes ahead. */
  private endAttempt(status: string): void {
    if (!this.isMounted()) return;
    if (this.widget.u2Available) {
      this.deps.close(true);
      return;
    }
    this.setState(() => {
      this.downloading = false;
      this.status = status;
    });
  }
}
