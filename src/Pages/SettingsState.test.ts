/*
 * Exercises the settings state without rendering a page: its row titles, the link behind each tap,
 * and the back button. Each test calls `open` for a fresh state wired to recording services,
 * drives the state's methods directly, then compares what was recorded. Real timers run here, so a
 * test that starts `initState` must wait a turn before the localized titles appear.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultBuildSettings, type BuildSettings } from '../platform/config';
import { recordingLaunchers, type LaunchCall } from '../../tests/helpers/recordingLaunchers';
import { recordingNavigator } from '../../tests/helpers/recordingNavigator';
import { recordingStatusBar } from '../../tests/helpers/recordingStatusBar';
import { _SettingsState } from './SettingsState';

vi.spyOn(console, 'log').mockImplementation(() => {});

/**
 * Mail, website, social link and store id all differ, so an assertion can tell which setting a row
 * used.
 */
const settings: BuildSettings = {
  ...defaultBuildSettings,
  supportMail: 'help@vorlume.test',
  website: 'https://vorlume.test',
  socialUrl: 'https://social.test/vorlume',
  storeId: '1234567890',
};

/**
 * `fail` makes the recorded launchers fail, for the test of targets that cannot be opened.
 */
function open(languageCode = 'en', scriptCode?: string, fail = false) {
  const launchers = recordingLaunchers(fail);
  const navigator = recordingNavigator();
  const statusBar = recordingStatusBar();
  const locale = scriptCode ? { languageCode, scriptCode } : { languageCode };
  const state = new _SettingsState({}, { locale }, { settings, navigator, statusBar, ...launchers });
  let builds = 0;
  state._attach(() => builds++);
  // Read through a function because `_initValue` replaces `_optionMap`; an array captured here
  // would keep the initial titles.
  const titles = () => state._optionMap.option.map((e) => e.title);
  return { state, launchers, navigator, statusBar, titles, builds: () => builds };
}

/**
 * Uses the same zero delay as the state's own wait. The timer set by `initState` is queued first,
 * so its titles are in place once this one resolves.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('settings rows', () => {
  it('starts with the English titles and puts the localized ones in place after the first build', async () => {
    const { state, titles, builds } = open('en');
    expect(titles()).toEqual(['FeedBack', 'Rate for us', 'Share to your friends', 'Email', 'WebSite', 'Twitter']);
    state.initState();
    // Still the initial spelling: `_initValue` waits a turn before it reads any translation.
    expect(titles()[0]).toBe('FeedBack');
    await nextTurn();
    expect(titles()).toEqual(['Feedback', 'Rate for us', 'Share to your friends', 'Email', 'Website', 'Twitter']);
    // The titles change together in a single `setState`, hence one build.
    expect(builds()).toBe(1);
    expect(state._optionMap.option.map((e) => [e.rightTitle, e.img, e.section])).toEqual([
      ['', '', 0],
      ['', '', 0],
      ['', '', 0],
      ['help@vorlume.test', '', 0],
      ['https://vorlume.test', '', 0],
      ['https://social.test/vorlume', '', 0],
    ]);
  });

  // The state lists five translated titles, so index 5 finds none and falls back to the entry's
  // own "Twitter". For "sv" the English titles are expected.
  it.each([
    ['de', undefined, ['Rückmeldung', 'Bewerten Sie für uns', 'Mit Freunden teilen', 'Email', 'Website', 'Twitter']],
    ['zh', 'Hant', ['反饋', '評價', '分享', '電郵', '官網', 'Twitter']],
    ['sv', undefined, ['Feedback', 'Rate for us', 'Share to your friends', 'Email', 'Website', 'Twitter']],
  ])('takes the titles of language %s (script %s); row 5 stays "Twitter"', async (language, script, expected) => {
    const { state, titles } = open(language, script);
    await state._initValue();
    expect(titles()).toEqual(expected);
  });
});

describe('a tap', () => {
  const mail: LaunchCall = { kind: 'launch', url: 'mailto:help@vorlume.test' };
  it.each<[number, LaunchCall]>([
    [0, mail],
    [1, { kind: 'store', ids: { androidAppId: 'com.app.vorlumeplus', iOSAppId: '1234567890' } }],
    [2, { kind: 'share', text: 'https://vorlume.test', options: { subject: 'Vorlume', mimeType: 'text/plain' } }],
    [3, mail],
    [4, { kind: 'launch', url: 'https://vorlume.test' }],
    [5, { kind: 'launch', url: 'https://social.test/vorlume' }],
  ])('on row %i hands over its link', async (index, call) => {
    const { state, launchers } = open();
    // `_itemClick` does not wait for the service, but it calls it before returning, so the call is
    // already recorded here.
    await state._itemClick(state.context, index, 0);
    expect(launchers.calls).toEqual([call]);
  });

  it('goes by position, not by title, and acts only on section 0', async () => {
    const { state, launchers } = open();
    await state._initValue();
    // After the reversal index 4 holds "Rate for us", yet the tap still launches the website. The
    // second tap passes section 1 and returns before the switch, leaving one recorded call.
    state._optionMap.option.reverse();
    await state._itemClick(state.context, 4, 0);
    await state._itemClick(state.context, 4, 1);
    expect(launchers.calls).toEqual([{ kind: 'launch', url: 'https://vorlume.test' }]);
  });

  it('starts each tap again and stays quiet when the target cannot be opened', async () => {
    const { state, launchers, builds } = open('en', undefined, true);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await state._itemClick(state.context, 0, 0);
      await state._itemClick(state.context, 0, 0);
      // Node reports an unhandled rejection only after pending promise callbacks have run;
      // checking without this wait could pass too early.
      await nextTurn();
      expect(launchers.calls).toHaveLength(2);
      expect(unhandled).not.toHaveBeenCalled();
      // A tap never calls `setState`, even when its target fails.
      expect(builds()).toBe(0);
    } finally {
      // The listener sits on the whole process, so it is removed even if an assertion throws.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('back sets the light status bar and closes the screen', () => {
    const { state, statusBar, navigator } = open();
    state.back();
    expect(statusBar.styles).toEqual(['light']);
    // One pop, carrying no result for the screen beneath.
    expect(navigator.pops).toEqual([undefined]);
  });
});
