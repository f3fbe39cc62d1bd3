import type { AppLifecycleState, DeviceInfo } from '../types';

export class BrowserDeviceInfo implements DeviceInfo {
  locale(): string {
    return navigator.language || 'en-US';
  }

  async lockPortrait(): Promise<void> {
    try {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (kind: string) => Promise<void> };
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- absent on browsers without the orientation lock
      await orientation?.lock?.('portrait-primary');
    } catch {
      // Most browsers allow the lock only in full screen or installed apps.
    }
  }

  onLifecycle(listener: (state: AppLifecycleState) => void): () => void {
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onHide = () => listener('paused');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
    };
  }

  // Browsers send no memory-pressure signal.
  onMemoryPressure(): () => void {
    return () => undefined;
  }
}
