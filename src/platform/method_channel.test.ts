/*
 * Checks how channel calls end: a value, null, the handler's own exception or a missing plug-in
 * error. Handlers sit in a table that all channels of the module share, so they are cleared after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginException, PlatformException } from './method_channel';

describe('method channel', () => {
  afterEach(() => MethodChannel.clearHandlers());

  it('fails like a missing plug-in when no handler is registered', async () => {
    await expect(new MethodChannel('x/none').invokeMethod('anything')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('passes arguments, answers null for nothing and passes errors on', async () => {
    MethodChannel.setHandler('x/c', 'double', (args) => (args?.n as number) * 2);
    MethodChannel.setHandler('x/c', 'nothing', () => undefined);
    MethodChannel.setHandler('x/c', 'boom', () => {
      throw new PlatformException('bad', 'went wrong');
    });
    const channel = new MethodChannel('x/c');
    expect(await channel.invokeMethod('double', { n: 21 })).toBe(42);
    expect(await channel.invokeMethod('nothing')).toBeNull();
    await expect(channel.invokeMethod('boom')).rejects.toMatchObject({ code: 'bad', message: 'went wrong' });
    // Null removes the handler. The existing channel object notices, because it looks the handler
    // up at each call and not when it is built.
    MethodChannel.setHandler('x/c', 'double', null);
    await expect(channel.invokeMethod('double')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
