import type { AppLifecycleState, DeviceInfo } from '../platform/types';
import { imageCache } from '../services/image/image_cache';
import { ScreenState } from '../ui/toolkit/screen_state';

export interface AppEntryGateProps {
  readonly setupCompleted: boolean;
}

/** Shows first-run setup until it finishes, then the home screen, swapped in place. */
export class _AppEntryGateState extends ScreenState<AppEntryGateProps> {
  private _completed: boolean | null = null;

  constructor(
    widget: AppEntryGateProps,
    private readonly device: DeviceInfo,
  ) {
    super(widget);
  }

  /** Taken from the gate's flag the first time it is read, then owned here; only goes false to true. */
  get _setupCompleted(): boolean {
    if (this._completed === null) this._completed = this.widget.setupCompleted;
    return this._completed;
  }

  protected override initState(): void {
    this.addDisposer(this.device.onLifecycle((state) => this.didChangeAppLifecycleState(state)));
    this.addDisposer(this.device.onMemoryPressure(() => this.didHaveMemoryPressure()));
  }

  readonly onSetupFinished = (): void => {
    if (!this.isMounted()) return;
    this.setState(() => {
      this._completed = true;
    });
  };

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') imageCache.clear();
  }

  didHaveMemoryPressure(): void {
    imageCache.clear();
    imageCache.clearLiveImages();
  }
}
