/*
 * Checks the decision whether a cut-out may proceed and the state behind the download dialog,
 * without rendering anything. Fakes stand in for the service, the dialog and the timer; they
 * resolve at once and record their calls, so the tests can compare the exact order of steps. The
 * prompt's shown flag is module state shared by the tests, so it is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../core/l10n/app_language';
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import {
  _CutoutModelDownloadDialogState,
  cutoutPrompt,
  ensureCutoutModelReadyWithPrompt,
  modelPollIntervalMs,
  type CutoutModelService,
} from './cutout_model_prompt';

interface Answers {
  model: boolean;
  u2: boolean;
  downloadable: boolean;
}

/**
 * Each method logs its name when called and then yields the fixed answer, through a comma
 * expression. The log therefore shows which questions were asked and in what order.
 */
function service(a: Answers, log: string[] = []): CutoutModelService {
  return {
    isModelAvailable: () => Promise.resolve((log.push('model'), a.model)),
    isU2NetPAvailable: () => Promise.resolve((log.push('u2'), a.u2)),
    canDownloadMlKitModel: () => Promise.resolve((log.push('download?'), a.downloadable)),
    requestModelInstall: () => Promise.resolve((log.push('install'), true)),
  };
}

beforeEach(() => {
  AppLocalizationService.instance.appLanguage.value = AppLanguage.en;
  // Without this reset, a case that opened the dialog would leave the flag set, and a later case
  // with its own segmenter would see 0 dialogs where it expects 1.
  cutoutPrompt.cutoutPromptShown = false;
});

interface PromptCase {
  desc: string;
  a: Answers;
  /** What the dialog closes with. */
  dialog: boolean | undefined;
  /** Per call: the answer, and how many dialogs were shown by then. */
  calls: [boolean, number][];
}

describe('ensureCutoutModelReadyWithPrompt', () => {
  it.each<PromptCase>([
    { desc: 'module installed', a: { model: true, u2: false, downloadable: true }, dialog: true, calls: [[true, 0]] },
    {
      desc: 'own segmenter, module not downloadable',
      a: { model: false, u2: true, downloadable: false },
      dialog: undefined,
      calls: [
        [true, 0],
        [true, 0],
      ],
    },
    {
      desc: 'own segmenter, downloadable: asked once a run, "Not Now" proceeds',
      a: { model: false, u2: true, downloadable: true },
      dialog: true,
      calls: [
        [true, 1],
        [true, 1],
      ],
    },
    {
      desc: 'own segmenter, dialog tapped away',
      a: { model: false, u2: true, downloadable: true },
      dialog: undefined,
      calls: [
        [true, 1],
        [true, 1],
      ],
    },
    {
      desc: 'no segmenter: asked every time, "Not Now" stops',
      a: { model: false, u2: false, downloadable: true },
      dialog: false,
      calls: [
        [false, 1],
        [false, 2],
      ],
    },
    {
      desc: 'no segmenter, the download made it ready',
      a: { model: false, u2: false, downloadable: false },
      dialog: true,
      calls: [
        [true, 1],
        [true, 2],
      ],
    },
  ])('$desc', async ({ a, dialog, calls }) => {
    const shown: boolean[] = [];
    // Records the flag the dialog was opened with, then answers with the case's fixed result.
    const deps = { service: service(a), showDialog: (u2: boolean) => Promise.resolve((shown.push(u2), dialog)) };
    // The calls of one case share the flag, so the second call shows what the first left behind.
    // With its own segmenter and a possible download, call one opens the dialog and call two
    // returns early, so the count stays 1. Without a segmenter the flag is not consulted, and the
    // count goes from 1 to 2.
    for (const [answer, dialogs] of calls) {
      expect(await ensureCutoutModelReadyWithPrompt(() => true, deps)).toBe(answer);
      expect(shown).toHaveLength(dialogs);
    }
    // Passes trivially for cases that open no dialog, since the list is then empty.
    expect(shown.every((u2) => u2 === a.u2)).toBe(true);
  });

  it('asks the module first, then the own segmenter, then whether it can download', async () => {
    const log: string[] = [];
    await ensureCutoutModelReadyWithPrompt(() => true, {
      service: service({ model: false, u2: true, downloadable: false }, log),
      showDialog: () => Promise.resolve(true),
    });
    expect(log).toEqual(['model', 'u2', 'download?']);
  });

  it('a screen gone before the dialog would show answers false and leaves the flag alone', async () => {
    const shown: boolean[] = [];
    // The service answers would normally lead to the dialog, so isShown alone causes the false. It
    // is checked before the flag is set, which leaves the one offer of this run unused.
    const answer = await ensureCutoutModelReadyWithPrompt(() => false, {
      service: service({ model: false, u2: true, downloadable: true }),
      showDialog: (u2) => Promise.resolve((shown.push(u2), true)),
    });
    expect([answer, shown, cutoutPrompt.cutoutPromptShown]).toEqual([false, [], false]);
  });
});

describe('the download dialog', () => {
  // becomesReadyAt is the number of the first poll that finds the module: 2 means poll 1 misses
  // and poll 2 succeeds, and null means it never appears.
  function dialog(u2Available: boolean, becomesReadyAt: number | null, installFails = false) {
    const events: string[] = [];
    const closed: boolean[] = [];
    let polls = 0;
    const state = new _CutoutModelDownloadDialogState(
      { u2Available },
      {
        service: {
          isModelAvailable: () => {
            polls++;
            events.push(`poll ${polls}`);
            return Promise.resolve(becomesReadyAt !== null && polls >= becomesReadyAt);
          },
          // The resolved false has no effect, because _startDownload ignores the value and relies
          // on polling; only a rejection changes its path.
          requestModelInstall: () => {
            events.push('install');
            if (installFails) return Promise.reject(new Error('offline'));
            return Promise.resolve(false);
          },
        },
        close: (result) => void closed.push(result),
        wait: (ms) => Promise.resolve(void events.push(`wait ${ms}`)),
      },
    );
    // The state checks that it is mounted before polling, closing or reporting a status, so it has
    // to be mounted before a test drives it.
    state.mount();
    return { state, events, closed };
  }

  it('polls at most four times, 600 ms apart, then says the download was asked for and offers a retry', async () => {
    const { state, events, closed } = dialog(false, null);
    expect(state.downloadLabel).toBe(S.t('cutout_dl_now'));
    await state._startDownload();
    const wait = `wait ${modelPollIntervalMs}`;
    // A wait follows the last miss too, so four polls come with four waits, not three.
    expect(events).toEqual(['install', 'poll 1', wait, 'poll 2', wait, 'poll 3', wait, 'poll 4', wait]);
    expect(closed).toEqual([]);
    expect([state.downloading, state.status, state.downloadLabel]).toEqual([false, S.t('cutout_dl_submitted'), S.t('cutout_dl_retry')]);
  });

  it('closes with true at the first poll that finds the module', async () => {
    const { state, events, closed } = dialog(false, 2);
    await state._startDownload();
    // A successful poll returns straight away, so no second wait is recorded.
    expect(events).toEqual(['install', 'poll 1', 'wait 600', 'poll 2']);
    expect(closed).toEqual([true]);
  });

  it.each([
    { desc: 'four misses with the own segmenter close with true', u2: true, fails: false, closed: [true], status: null },
    { desc: 'a failed install with the own segmenter closes with true', u2: true, fails: true, closed: [true], status: null },
    { desc: 'a failed install without it keeps the dialog and says why', u2: false, fails: true, closed: [], status: 'cutout_dl_failed' },
  ])('$desc', async ({ u2, fails, closed, status }) => {
    // The module never becomes ready in these cases, so each run ends in endAttempt. With the own
    // segmenter that closes the dialog before any status is set, which is why status stays null.
    const d = dialog(u2, null, fails);
    await d.state._startDownload();
    expect(d.closed).toEqual(closed);
    expect(d.state.status).toBe(status === null ? null : S.t(status));
  });

  it('a second tap while downloading does nothing, and "Not Now" is ignored then', async () => {
    const { state, events, closed } = dialog(false, 1);
    // Not awaited on purpose: the method runs synchronously as far as the install request, so
    // downloading is already true on the next line.
    const first = state._startDownload();
    expect(state.downloading).toBe(true);
    state._later();
    await state._startDownload();
    await first;
    expect(events.filter((e) => e === 'install')).toHaveLength(1);
    // The dialog has no own segmenter, so an accepted "Not Now" would have added false to this
    // list.
    expect(closed).toEqual([true]);
  });

  it('"Not Now" answers whether the own segmenter exists; a dialog closed mid-poll is left alone', async () => {
    const withOwn = dialog(true, null);
    withOwn.state._later();
    const without = dialog(false, null);
    without.state._later();
    expect([withOwn.closed, without.closed]).toEqual([[true], [false]]);

    const gone = dialog(false, null);
    const run = gone.state._startDownload();
    // The unmount comes while the install request is still being awaited, so the mounted check at
    // the start of the loop ends the run without closing anything.
    gone.state.unmount();
    await run;
    expect(gone.closed).toEqual([]);
    expect(gone.events.filter((e) => e.startsWith('poll')).length).toBeLessThanOrEqual(1);
  });
});
