import { MethodChannel, torchChannelName } from '../../platform/method_channel';

/** The one place that switches the camera torch; every failure reads as off. */
export class DeviceTorchService {
  private static _instance: DeviceTorchService | null = null;

  static get instance(): DeviceTorchService {
    return (DeviceTorchService._instance ??= new DeviceTorchService());
  }

  private readonly channel = new MethodChannel(torchChannelName);

  /** The state the host last reported; false after any failure. */
  isOn = false;

  async setTorch(enabled: boolean): Promise<boolean> {
    try {
      const reply = await this.channel.invokeMethod<boolean>('setTorch', { enabled });
      this.isOn = reply === true;
    } catch {
      this.isOn = false;
    }
    return this.isOn;
  }

  toggleTorch(): Promise<boolean> {
    return this.setTorch(!this.isOn);
  }
}
