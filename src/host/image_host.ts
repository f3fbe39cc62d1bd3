// The image-functions channel: down-scaling and PDF image preparation are
// done here; segmentation is answered as a host that cannot, unless the
// segmentation host module has taken it over.
import { MethodChannel, PlatformException, mlkitChannelName } from '../platform/method_channel';
import { platform } from '../platform/registry';
import type { DownscaleJpegArgs, DownscaleJpegResult, PreparePdfJpegArgs } from './image_host_tasks';

function stringArg(args: Record<string, unknown> | undefined, name: string): string {
  const value = args?.[name];
  if (typeof value !== 'string' || value.trim() === '') throw new PlatformException('invalid_args', `Missing argument "${name}"`);
  return value;
}

function intArg(args: Record<string, unknown> | undefined, name: string, fallback: number, min: number, max: number): number {
  const value = args?.[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new PlatformException('invalid_args', `Argument "${name}" is not a number`);
  return Math.min(max, Math.max(min, Math.round(value)));
}

/** Writes a JPEG of the source, longer side at most `maxDimension`, and answers its path. */
export async function downscaleImageToTemp(args: Record<string, unknown> | undefined): Promise<string> {
  const sourcePath = stringArg(args, 'sourcePath');
  const targetPath =
    typeof args?.targetPath === 'string' && args.targetPath.trim() !== ''
      ? args.targetPath
      : `${platform.files.temporaryDir}/downscaled_${platform.clock.nowMicros()}.jpg`;
  const maxDimension = intArg(args, 'maxDimension', 1024, 1, 16384);
  const quality = intArg(args, 'quality', 85, 1, 100);
  const bytes = await platform.files.readBytes(sourcePath);
  const result = await platform.compute.run<DownscaleJpegArgs, DownscaleJpegResult>('host.downscaleJpeg', { bytes, maxDimension, quality }, [
    bytes.buffer as ArrayBuffer,
  ]);
  await platform.files.writeBytes(targetPath, result.bytes);
  return targetPath;
}

function boolArg(args: Record<string, unknown> | undefined, name: string): boolean {
  const value = args?.[name];
  if (typeof value !== 'boolean') throw new PlatformException('invalid_args', `Argument "${name}" is not a boolean`);
  return value;
}

/** JPEG bytes of the source made ready for one PDF cell, or null when the file is no image the codec reads. */
export async function preparePdfJpeg(args: Record<string, unknown> | undefined): Promise<Uint8Array | null> {
  const sourcePath = stringArg(args, 'sourcePath');
  const cellIsLandscape = boolArg(args, 'cellIsLandscape');
  if (args?.maxEdgePx == null) throw new PlatformException('invalid_args', 'Missing argument "maxEdgePx"');
  const maxEdgePx = intArg(args, 'maxEdgePx', 0, 1, 16384);
  const quality = intArg(args, 'quality', 85, 1, 100);
  const bytes = await platform.files.readBytes(sourcePath);
  return platform.compute.run<PreparePdfJpegArgs, Uint8Array | null>('host.preparePdfJpeg', { bytes, cellIsLandscape, maxEdgePx, quality }, [
    bytes.buffer as ArrayBuffer,
  ]);
}

/** Registers down-scaling, PDF preparation, and "cannot" answers for the methods no other host module has claimed. */
export function registerImageHost(): void {
  const unlessClaimed = (method: string, answer: null | false) => {
    if (!MethodChannel.hasHandler(mlkitChannelName, method)) MethodChannel.setHandler(mlkitChannelName, method, () => answer);
  };
  unlessClaimed('isModelAvailable', false);
  unlessClaimed('canDownloadMlKitModel', false);
  unlessClaimed('requestModelInstall', false);
  unlessClaimed('isU2NetPAvailable', false);
  unlessClaimed('segmentWithU2NetP', null);
  MethodChannel.setHandler(mlkitChannelName, 'downscaleImageToTemp', downscaleImageToTemp);
  MethodChannel.setHandler(mlkitChannelName, 'preparePdfJpeg', preparePdfJpeg);
}
