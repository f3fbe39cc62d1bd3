// The screen toolkit in a real phone-sized browser: controls, date picker, sheet drag, snack bar, veil.
import { expect, test } from './fixtures';
import { boxOf, onTestHook } from './test_hooks';

// Drives the toolkit from inside the running app page: a test hands a callback to the hook, the
// callback builds elements with tk.h and pushes a route or opens a dialog, and the test then
// checks the result through locators. A call that settles only after a tap or a drag is started
// without await and its promise is awaited after the gesture. Values the callback needs from the
// test are passed in as an argument, and what it returns comes back as plain data.
test.beforeEach(async ({ app }) => {
  await app.open();
  // The routes and dialogs of the tests open over this page, so it has to be drawn before a test
  // uses the hook.
  await expect(app.byTestId('setup.page')).toBeVisible();
});

test('a page of controls renders at phone size with 48px touch targets and a veil over its body', async ({ app, page }) => {
  await onTestHook(page, '__morvelaToolkit', (tk) => {
    const h = tk.h;
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- the route stays open while the test looks at it
    void tk.Navigator.push(
      tk.pageRoute(
        () =>
          h(tk.Scaffold, {
            appBar: h(tk.AppBar, { title: 'Controls', actions: h(tk.IconButton, { icon: 'more', label: 'More' }) }),
            testId: 'sampler',
            children: h(
              'div',
              { style: { padding: 16 } },
              h(tk.TextField, { label: 'Product name', value: 'Oranges', onChange: () => undefined, testId: 'sampler.name' }),
              h(tk.TextField, { label: 'Price', value: '', onChange: () => undefined, inputMode: 'decimal' }),
              h(
                'div',
                null,
                h(tk.Button, { variant: 'filled', icon: 'check' }, 'Export'),
                ' ',
                h(tk.Button, { variant: 'tonal' }, 'Share'),
                ' ',
                h(tk.Button, { variant: 'outlined' }, 'Print'),
              ),
              h('div', null, h(tk.Button, { variant: 'text' }, 'Cancel'), h(tk.Button, { variant: 'filled', disabled: true }, 'Disabled')),
              h(
                'div',
                null,
                h(tk.Chip, { label: 'EUR', selected: true }),
                h(tk.Chip, { label: 'USD' }),
                h(tk.Chip, { label: 'Tag', onDelete: () => undefined }),
              ),
              h(tk.ListTile, {
                title: 'Show discount',
                subtitle: 'Strike the old price',
                trailing: h(tk.Switch, { checked: true, onChange: () => undefined, testId: 'sampler.switch' }),
                onClick: () => undefined,
              }),
              h(tk.Card, { variant: 'outlined' }, h('div', { style: { padding: 16 } }, 'Card content')),
              h('div', { style: { position: 'relative', height: 140, marginTop: 12 } }, h(tk.BusyVeil, { busy: true, message: 'Cutting out…' })),
            ),
          }),
        'sampler',
      ),
    );
  });
  // The push is not awaited in the callback, so the page's visibility is the sign that the route
  // has been drawn.
  await expect(app.byTestId('sampler')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Controls' })).toBeVisible();
  await expect(app.byTestId('busy-veil')).toContainText('Cutting out…');
  // Measure once the page's entry animation has settled, not mid-transform.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
  // Both boxes are plain numbers, and a check on a number is not retried as a check on a locator
  // is. That is why the animations have to finish first: a scaled or sliding page would give wrong
  // sizes.
  const switchBox = await boxOf(app.byTestId('sampler.switch'));
  const back = await boxOf(app.byTestId('appbar.back'));
  expect(back.height).toBeGreaterThanOrEqual(48);
  expect(switchBox.width).toBeGreaterThanOrEqual(48);
  await app.screenshot('toolkit-controls');
  await app.back();
  // Going back has to take the pushed route away and uncover the page it was opened over, not just
  // one of the two.
  await expect(app.byTestId('sampler')).toBeHidden();
  await expect(app.byTestId('setup.page')).toBeVisible();
});

test('the date picker returns the tapped day, and nothing when cancelled', async ({ app, page }) => {
  // Left without await because the promise settles only when the picker closes, and the taps that
  // close it come further down. Months count from zero, so 2 is March. The date is returned as
  // local year, month and day, which keeps the comparison free of time zones.
  const picked = onTestHook(page, '__morvelaToolkit', (tk) =>
    tk
      .showDatePicker({
        initialDate: new Date(2027, 2, 10),
        firstDate: new Date(2026, 0, 1),
        lastDate: new Date(2027, 2, 20),
        helpText: 'Choose promo end date',
        locale: 'en-US',
      })
      .then((d) => (d ? [d.getFullYear(), d.getMonth(), d.getDate()] : null)),
  );
  await expect(app.byTestId('date-picker')).toContainText('Choose promo end date');
  await expect(app.byTestId('date-picker')).toContainText('March 2027');
  // The last allowed date is 20 March 2027, so the 21st is the first day past the range, and April
  // has no day to offer, which disables the next arrow.
  await expect(app.byTestId('date-picker.day.21')).toBeDisabled();
  await expect(app.byTestId('date-picker.next')).toBeDisabled();
  await app.tap('date-picker.day.18');
  await app.screenshot('toolkit-date-picker');
  await app.tap('date-picker.ok');
  // The tap on the 18th alone returns nothing; the OK button settles the promise, here as 2027,
  // month 2, day 18.
  expect(await picked).toEqual([2027, 2, 18]);

  // The fallback turns undefined into null, so the check below holds for either way of returning
  // nothing.
  const cancelled = onTestHook(page, '__morvelaToolkit', (tk) =>
    tk.showDatePicker({ initialDate: new Date(), firstDate: new Date(2020, 0, 1), lastDate: new Date(2030, 0, 1) }).then((d) => d ?? null),
  );
  await app.tap('date-picker.cancel');
  expect(await cancelled).toBeNull();
});

test('a sheet dragged down closes with nothing; snack bars replace each other', async ({ app, page }) => {
  // A tap on the button would settle this with EUR. The test leaves the button alone, so null at
  // the end shows that the drag closed the sheet without a choice.
  const sheet = onTestHook(page, '__morvelaToolkit', (tk) =>
    tk
      .showModalBottomSheet<string>(
        (route) =>
          tk.h(
            'div',
            { style: { padding: 24, height: 300 } },
            'Pick a currency',
            tk.h(tk.Button, { onClick: () => route.pop('EUR'), testId: 'sheet.eur' }, 'EUR'),
          ),
        { showDragHandle: true },
      )
      .then((r) => r ?? null),
  );
  await expect(page.getByText('Pick a currency')).toBeVisible();
  await app.screenshot('toolkit-sheet');
  // The touch starts at the middle of the grip, measured after the sheet is visible.
  const grip = await boxOf(page.locator('.tk-sheet-grip'));
  const x = grip.x + grip.width / 2;
  const y = grip.y + grip.height / 2;
  // Playwright's touchscreen only taps, so the drag is sent as raw touch events over the DevTools
  // protocol. Such a session exists for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten steps of 40 px take the finger from y + 40 to y + 400, further than the 300 px height
  // given to the content. x stays the same, so the move is purely vertical.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 40 }] });
  // The protocol wants an empty list of touch points at the end of a touch, as no finger is left
  // on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  expect(await sheet).toBeNull();

  // Both bars are requested in one callback, so the second arrives while the first has had no time
  // to run out.
  await onTestHook(page, '__morvelaToolkit', (tk) => {
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- resolves only when the snack bar goes
    void tk.showSnackBar('First message');
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- resolves only when the snack bar goes
    void tk.showSnackBar('Second message', { duration: 600 });
  });
  // One bar with the second text proves replacement; stacked bars would give two, and queued ones
  // would still show the first text.
  await expect(app.snackBar).toHaveCount(1);
  await expect(app.snackBar).toHaveText('Second message');
  await app.screenshot('toolkit-snackbar');
  // The bar was given 600 ms, so 3 seconds leave room for its exit while still catching a bar that
  // stays.
  await expect(app.snackBar).toBeHidden({ timeout: 3000 });
});

// The checks are the same in both directions; only the leading edge changes, left for ltr and
// right for rtl.
for (const dir of ['ltr', 'rtl'] as const) {
  test(`${dir}: a field label too long for its field wraps, raised or resting, and the field makes room for its lines`, async ({ app, page }) => {
    const long = 'Subtitle or slogan shown under the store name (optional)';
    await onTestHook(
      page,
      '__morvelaToolkit',
      (tk, { direction, label }) => {
        const h = tk.h;
        // The direction goes on the root element before the push, so the fields are laid out in it
        // from their first render.
        document.documentElement.dir = direction;
        // The wrapper carries the test id, which lets the measuring code find the box, the input
        // and the label of one field.
        const field = (id: string, text: string, value: string) =>
          h('div', { 'data-testid': id }, h(tk.TextField, { label: text, value, onChange: () => undefined }));
        tk.Navigator.push(
          tk.pageRoute(
            () =>
              h(
                'div',
                { 'data-testid': 'fields', style: { width: 220, padding: 16 } },
                field('short', 'Price', '2.49'),
                field('filled', label, 'Super'),
                field('empty', label, ''),
              ),
            'fields',
          ),
        );
      },
      { direction: dir, label: long },
    );
    await expect(app.byTestId('fields')).toBeVisible();
    // Reads everything in one call inside the page, so the numbers belong to the same layout. The
    // label's rectangle goes through toJSON because a DOMRect keeps its values in getters, which
    // would be lost on the way back to the test.
    const measure = (id: string) =>
      app.byTestId(id).evaluate((el) => {
        const box = el.querySelector('.tk-field-box');
        const input = el.querySelector('input');
        const label = el.querySelector('label');
        if (!box || !input || !label) throw new Error('the field is not drawn');
        const r = box.getBoundingClientRect();
        // The top of the input's text area, not of the element: an input at 100 with 24 px of top
        // padding gives 124. A raised label must end above this point.
        const inputTop = input.getBoundingClientRect().top + parseFloat(getComputedStyle(input).paddingTop);
        return {
          box: { left: r.left, right: r.right, bottom: r.bottom, height: r.height },
          label: label.getBoundingClientRect().toJSON() as DOMRect,
          inputTop,
        };
      });
    // Labels may still be moving after the route appears, and a box read then would be neither the
    // raised nor the resting one.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

    // A label that fits keeps the field's look: one line on the border, 56 px tall.
    const short = await measure('short');
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so 56.4 passes and 56.6 does not.
    expect(short.box.height).toBeCloseTo(56, 0);
    expect(short.label.height).toBeLessThan(20);
    // The order matters: focused reuses the empty field, so that field has to be measured at rest
    // before it takes the focus.
    for (const id of ['filled', 'empty', 'focused'] as const) {
      if (id === 'focused') await page.getByTestId('empty').locator('input').focus();
      // Focus can start the label's move, so the wait is repeated for each case.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      const { box, label, inputTop } = await measure(id === 'focused' ? 'empty' : id);
      // Wrapped over lines, never wider than the field, starting at its leading edge.
      expect(label.height, id).toBeGreaterThan(30);
      expect(label.left, id).toBeGreaterThanOrEqual(box.left);
      expect(label.right, id).toBeLessThanOrEqual(box.right);
      // The gap between the label and the box at the leading edge. In rtl, a box ending at 220 and
      // a label ending at 208 give 12, which passes.
      expect(dir === 'ltr' ? label.left - box.left : box.right - label.right, id).toBeLessThan(16);
      // The label of an empty, unfocused field rests inside the box, so it only has to end before
      // the box does. With a value or the focus it is raised and must not run into the input's
      // text.
      if (id === 'empty') expect(label.bottom, id).toBeLessThanOrEqual(box.bottom);
      else expect(label.bottom, id).toBeLessThanOrEqual(inputTop);
    }
  });
}
