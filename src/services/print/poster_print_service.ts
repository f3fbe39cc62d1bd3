// Hands a stored image file to the host module's printer.
import { MethodChannel, printerChannelName } from '../../platform/method_channel';

const printer = new MethodChannel(printerChannelName);

export class PosterPrintService {
  private constructor() {}

  /** Completes once the host has answered; whatever the host reports as an error is raised. */
  static async printPosterFile(path: string, jobName: string): Promise<void> {
    await printer.invokeMethod<boolean>('printImageFile', { path, jobName });
  }
}
