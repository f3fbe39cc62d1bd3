/*
 * Drives the print service against the node platform, whose print object records what reaches it.
 * With the web host registered, the call passes through the method channel and leaves one entry in
 * that record; without a handler, or with one that throws, the promise rejects and the record
 * stays empty. The channel is emptied before each test so that both situations start from a known
 * state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registerWebHost } from '../../host/register_host';
import { createRgbaImage } from '../../platform/image_ops';
import { MethodChannel, MissingPluginException, PlatformException, printerChannelName } from '../../platform/method_channel';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install_node_platform';
import { PosterPrintService } from './poster_print_service';

let node: NodePlatform;

beforeEach(() => {
  // Handlers are held by the class, so one left by an earlier test would hide the missing-host
  // case.
  MethodChannel.clearHandlers();
  node = installNodePlatform();
});

describe('PosterPrintService.printPosterFile', () => {
  it('hands the sheet file and job name to the web host and completes once it answers', async () => {
    registerWebHost();
    const path = '/tmp/a4_poster_1766750000000.png';
    await node.files.writeBytes(path, await node.codec.encodePng(createRgbaImage(4, 3, 0xffffffff)));
    await expect(PosterPrintService.printPosterFile(path, 'Morvela_A4 Landscape Full')).resolves.toBeUndefined();
    expect(node.print.printed).toEqual([expect.objectContaining({ kind: 'image', name: 'Morvela_A4 Landscape Full' })]);
  });

  it('raises what the host reports, and a missing host', async () => {
    await expect(PosterPrintService.printPosterFile('/tmp/x.png', 'job')).rejects.toBeInstanceOf(MissingPluginException);
    MethodChannel.setHandler(printerChannelName, 'printImageFile', () => {
      throw new PlatformException('print_failed', 'No printer service');
    });
    await expect(PosterPrintService.printPosterFile('/tmp/x.png', 'job')).rejects.toThrow('No printer service');
    expect(node.print.printed).toEqual([]);
  });
});
