/*
 * Checks that the navigator's route stack and the browser history stay in step, using an in-memory
 * history whose traversals land later, as in a browser. Tests push or pop routes, or go back
 * through the fake, then compare the route promises, the stack and the history index. Pushes move
 * the index at once, whereas traversals need a wait before it can be checked.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState, type HistoryPort, type RouteSpec } from './navigator';
import { defined } from '../../testing/defined';

/** Behaves like window.history: traversals are asynchronous and fire popstate. */
class FakeHistory implements HistoryPort {
  /**
   * One entry without state, like a page just loaded.
   */
  entries: unknown[] = [null];
  index = 0;
  private listener: ((state: unknown) => void) | null = null;

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    // Drops everything ahead of the current entry before adding the new one: pushing at index 0 of
    // three entries leaves two. The listener is not called, as pushState fires no popstate.
    this.entries.splice(this.index + 1, this.entries.length, data);
    this.index++;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  go(delta: number): void {
    setTimeout(() => {
      // The target is worked out when the timer fires, from the index at that moment, so a push
      // made in between shifts where the traversal lands. It is clamped to the existing entries,
      // and a traversal that goes nowhere stays silent.
      const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (next === this.index) return;
      this.index = next;
      this.listener?.(this.state);
    }, 0);
  }
  listen(onPopState: (state: unknown) => void): () => void {
    this.listener = onPopState;
    return () => (this.listener = null);
  }
  /** The phone's back gesture. */
  back(): void {
    this.go(-1);
  }
}

/**
 * A short real wait that lets zero-delay traversals, and any they trigger in turn, finish before
 * the index is checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
/**
 * Nothing is rendered, so build returns null and the name alone identifies a route in assertions.
 */
const page = <T>(name: string): RouteSpec<T> => ({ kind: 'page', build: () => null, name });
const dialog = <T>(name: string): RouteSpec<T> => ({ kind: 'dialog', build: () => null, name, barrierDismissible: true });

function setup() {
  const history = new FakeHistory();
  const nav = new NavigatorState();
  nav.attach(history);
  return { history, nav };
}

describe('NavigatorState', () => {
  it('push resolves with the popped value and consumes its history entry', async () => {
    const { history, nav } = setup();
    const result = nav.push<string>(page('editor'));
    expect(history.index).toBe(1);
    nav.pop('saved');
    await expect(result).resolves.toBe('saved');
    // The promise resolves without waiting for the history, so the index is read only after the
    // traversal has landed.
    await settle();
    expect(history.index).toBe(0);
    expect(nav.stack).toHaveLength(0);
  });

  it('the back gesture pops the top route with no result, one route per step', async () => {
    const { history, nav } = setup();
    const screen = nav.push<string>(page('editor'));
    const confirm = nav.push<boolean>(dialog('confirm'));
    expect(history.index).toBe(2);

    history.back();
    // A route closed by going back settles with undefined, which lets callers tell it from an
    // answer such as false.
    await expect(confirm).resolves.toBeUndefined();
    expect(nav.stack.map((r) => r.spec.name)).toEqual(['editor']);

    history.back();
    await expect(screen).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(0);
    expect(history.index).toBe(0);
  });

  it('a dialog over a screen: closing the dialog leaves the screen and its entry', async () => {
    const { history, nav } = setup();
    const screen = nav.push<string>(page('studio'));
    const answer = nav.push<boolean>(dialog('confirm'));
    nav.pop(true);
    await expect(answer).resolves.toBe(true);
    await settle();
    expect(history.index).toBe(1);
    expect(nav.top?.spec.name).toBe('studio');
    nav.pop('done');
    await expect(screen).resolves.toBe('done');
  });

  it('a pop and a push before the browser catches up keep history in step', async () => {
    const { history, nav } = setup();
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- the route stays open while the test looks at it
    void nav.push(page('a'));
    nav.pop();
    // Pushed while the traversal for the popped route may still be pending. Afterwards there must
    // be exactly one entry above the root, belonging to b.
    const b = nav.push<number>(page('b'));
    await settle();
    expect(history.index).toBe(1);
    expect(nav.top?.spec.name).toBe('b');
    history.back();
    await expect(b).resolves.toBeUndefined();
    await settle();
    expect(history.index).toBe(0);
    expect(nav.stack).toHaveLength(0);
  });

  it('a guard refuses back and keeps the route and its entry', async () => {
    const { history, nav } = setup();
    const screen = nav.push<string>(page('designer'));
    const calls: boolean[] = [];
    const remove = nav.addGuard(defined(nav.top), { canPop: () => false, onPopInvoked: (didPop) => calls.push(didPop) });

    history.back();
    await settle();
    // The guard hears false because nothing was popped. The fake had already moved to index 0 by
    // then, so an index of 1 below means the entry was restored.
    expect(calls).toEqual([false]);
    expect(nav.top?.spec.name).toBe('designer');
    expect(history.index).toBe(1);
    expect(nav.maybePop()).toBe(false);

    remove();
    nav.pop('kept');
    await expect(screen).resolves.toBe('kept');
  });

  it('a guarded root catches back in an extra entry and lets it go once unguarded', async () => {
    const { history, nav } = setup();
    let onOtherTab = true;
    const refused: boolean[] = [];
    // A null route puts the guard on the root, which has no entry of its own to absorb a back
    // step; the index therefore rises to 1 with no route pushed.
    const remove = nav.addGuard(null, { canPop: () => !onOtherTab, onPopInvoked: (d) => refused.push(d) });
    expect(history.index).toBe(1);

    history.back();
    await settle();
    expect(refused).toEqual([false]);
    expect(history.index).toBe(1);

    onOtherTab = false;
    // canPop reads a plain variable, so the navigator has to be told that its answer may have
    // changed; the extra entry is then given up and the index returns to 0.
    nav.guardsChanged();
    await settle();
    expect(history.index).toBe(0);
    remove();
  });

  it('entries from before a reload count as the root', async () => {
    const history = new FakeHistory();
    // Stands for a page reloaded one level deep: the states carry an earlier navigator's mark,
    // while the new navigator starts with an empty stack.
    history.entries = [
      { morvelaNav: 'old', depth: 0 },
      { morvelaNav: 'old', depth: 1 },
    ];
    history.index = 1;
    const nav = new NavigatorState();
    nav.attach(history);
    history.back();
    await settle();
    expect(history.index).toBe(0);
    const route = nav.push<number>(page('x'));
    expect(history.index).toBe(1);
    nav.pop(3);
    await expect(route).resolves.toBe(3);
  });

  it('pop at the root does nothing; a route popped by handle resolves once', async () => {
    const { nav } = setup();
    nav.pop('ignored');
    expect(nav.canPop()).toBe(false);
    const result = nav.push<number>(page('a'));
    const route = defined(nav.top);
    route.pop(1);
    // The handle outlives its route, so popping through it again must leave the first result, 1,
    // in place.
    route.pop(2);
    await expect(result).resolves.toBe(1);
  });
});
