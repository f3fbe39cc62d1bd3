/*
 * Checks the torch from both ends: DeviceTorchService against fake hosts registered on the method
 * channel, and setTorchOnTrack against stub camera tracks. The service tests follow a `setTorch`
 * request through the channel and back into `isOn`, which decides what the next toggle asks for.
 * Handlers are registered on MethodChannel itself, so they outlive a test unless they are cleared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTorchOnTrack } from '../../host/torch_host';
import { MethodChannel, torchChannelName } from '../../platform/method_channel';
import { DeviceTorchService } from './device_torch_service';

// Without this, the missing-host test would find a handler left by an earlier test.
afterEach(() => MethodChannel.clearHandlers(torchChannelName));

describe('DeviceTorchService', () => {
  it('the first toggle asks for on and records what the host answered', async () => {
    const asked: unknown[] = [];
    // The comma expression notes the request and then answers with the same value, like a host
    // that obeys.
    MethodChannel.setHandler(torchChannelName, 'setTorch', (args) => (asked.push(args?.['enabled']), args?.['enabled']));
    // A fresh object instead of the shared `instance`, so `isOn` starts false whatever ran before.
    const torch = new (DeviceTorchService as unknown as new () => DeviceTorchService)();
    expect(await torch.toggleTorch()).toBe(true);
    expect(await torch.toggleTorch()).toBe(false);
    expect(asked).toEqual([true, false]);
  });

  it.each([
    ['a null answer', () => null],
    ['a failing host', () => Promise.reject(new Error('no camera'))],
  ])('%s reads as off, so the next toggle asks for on again', async (_name, handler) => {
    const asked: unknown[] = [];
    MethodChannel.setHandler(torchChannelName, 'setTorch', (args) => (asked.push(args?.['enabled']), handler()));
    const torch = new (DeviceTorchService as unknown as new () => DeviceTorchService)();
    expect(await torch.toggleTorch()).toBe(false);
    expect(await torch.toggleTorch()).toBe(false);
    // Had a failed call set `isOn` to the requested value, the second toggle would have asked for
    // false.
    expect(asked).toEqual([true, true]);
  });

  it('a missing host reads as off without an error', async () => {
    const torch = new (DeviceTorchService as unknown as new () => DeviceTorchService)();
    await expect(torch.setTorch(true)).resolves.toBe(false);
    expect(torch.isOn).toBe(false);
  });
});

describe('web torch host', () => {
  const track = (torch: boolean | undefined, readyState = 'live') => ({
    readyState,
    getCapabilities: () => ({ torch }),
    applyConstraints: vi.fn(() => Promise.resolve()),
  });

  it('lights only a live track that offers a torch', async () => {
    const good = track(true);
    expect(await setTorchOnTrack(good, true)).toBe(true);
    expect(good.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    expect(await setTorchOnTrack(track(false), true)).toBe(false);
    expect(await setTorchOnTrack(track(true, 'ended'), true)).toBe(false);
    expect(await setTorchOnTrack(null, true)).toBe(false);
  });
});
