// The torch channel. A browser can light the torch only through a live camera
// track whose capabilities offer one; without such a track the answer is off.
import { MethodChannel, torchChannelName } from '../platform/method_channel';

interface TorchTrack {
  readyState: string;
  getCapabilities?: () => { torch?: boolean };
  applyConstraints(constraints: MediaTrackConstraints): Promise<void>;
}

let cameraTrack: TorchTrack | null = null;

/** A screen holding a live camera stream hands its video track here (null when it stops). */
export function setTorchCameraTrack(track: TorchTrack | null): void {
  cameraTrack = track;
}

export async function setTorchOnTrack(track: TorchTrack | null, enabled: boolean): Promise<boolean> {
  if (!track || track.readyState !== 'live' || track.getCapabilities?.().torch !== true) return false;
  try {
    await track.applyConstraints({ advanced: [{ torch: enabled } as MediaTrackConstraintSet] });
    return enabled;
  } catch {
    return false;
  }
}

export function registerTorchHost(): void {
  MethodChannel.setHandler(torchChannelName, 'setTorch', (args) => setTorchOnTrack(cameraTrack, args?.['enabled'] === true));
}
