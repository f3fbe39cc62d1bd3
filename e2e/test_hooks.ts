// What a walk counts on that the page may not have: the test build's hooks on
// `window` and an element's box. Each fails the walk saying what was missing.
import type { JSHandle, Locator, Page } from '@playwright/test';

/** The hooks only the test build puts on `window`. */
export type TestHookName = Extract<keyof Window, `__morvela${string}`>;
export type TestHook<K extends TestHookName> = NonNullable<Window[K]>;

/** A handle on one of the test build's hooks, for `evaluate` or as an argument to a page function. */
export async function testHook<K extends TestHookName>(page: Page, name: K): Promise<JSHandle<TestHook<K>>> {
  // Boxed, since a page function's result is probed for `then`, which the platform's services object refuses.
  const box = await page.evaluateHandle((n) => {
    const hook = window[n];
    if (hook === undefined) throw new Error(`The page has no ${n}: not the test build, or not started yet`);
    return { hook };
  }, name);
  const handle = await box.getProperty('hook');
  await box.dispose();
  // The hooks are plain objects, never DOM nodes, so the handle is a plain one.
  return handle as JSHandle<TestHook<K>>;
}

/** Runs `fn` in the page on a test hook, as `page.evaluate` would with `window[name]`. */
export async function onTestHook<K extends TestHookName, R>(page: Page, name: K, fn: (hook: TestHook<K>) => R | Promise<R>): Promise<R>;
export async function onTestHook<K extends TestHookName, R, A>(page: Page, name: K, fn: (hook: TestHook<K>, arg: A) => R | Promise<R>, arg: A): Promise<R>;
export async function onTestHook(page: Page, name: TestHookName, fn: (hook: never, arg: never) => unknown, arg?: unknown): Promise<unknown> {
  const hook = await testHook(page, name);
  return hook.evaluate(fn as (hook: unknown, arg: unknown) => unknown, arg);
}

/** The element's box; fails when it has none (not shown). */
export async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator.toString()} has no box: it is not shown`);
  return found;
}
