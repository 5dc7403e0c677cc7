/*
 * Checks that the fake, browser and native share adapters answer alike when a text is shared, when
 * the user cancels and when sharing fails. Each adapter is built by a factory that stages the
 * situation at the edge the adapter calls, and its answer is compared with one table of expected
 * outcomes. Separate tests then fix what the native adapter hands to the plugin and when the
 * browser adapter falls back to the clipboard.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../testing/fakePlatform';
import { createBrowserShare, type ShareNavigator } from '../browserShare';
import { shareFailures, type ShareFacility, type ShareOutcome } from '../share';
import { createNativeShare } from './nativeShare';
import { pluginError } from './standInPlugins';

type Situation = 'shared' | 'cancelled' | 'failed';

/**
 * Cancelling counts as success with its own value, so only a real failure has ok false. The failed
 * row names no message, because the adapters may word it differently.
 */
const expected: Record<Situation, { ok: true; value: ShareOutcome } | { ok: false }> = {
  shared: { ok: true, value: 'shared' },
  cancelled: { ok: true, value: 'cancelled' },
  failed: { ok: false },
};

const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });

const adapters: [string, (situation: Situation) => ShareFacility][] = [
  [
    'fake',
    (situation) => {
      const fake = createFakePlatform();
      fake.answerShares(
        situation === 'failed'
          ? { ok: false, message: shareFailures.unavailable }
          : { ok: true, value: situation },
      );
      return fake.platform.share!;
    },
  ],
  [
    'browser',
    (situation) =>
      createBrowserShare({
        share: async () => {
          if (situation === 'cancelled') throw abort();
          if (situation === 'failed') throw new Error('Not allowed');
        },
        // A sheet that fails for another cause gives way to the clipboard, which fails here too.
        clipboard: { writeText: () => Promise.reject(new Error('Denied')) },
      }),
  ],
  [
    'native',
    (situation) =>
      createNativeShare({
        share: async () => {
          // The native adapter looks for "cancel" in the message, so this wording ends as
          // 'cancelled' while "Activity was destroyed" ends as a failure.
          if (situation === 'cancelled') throw pluginError('Share canceled');
          if (situation === 'failed') throw pluginError('Activity was destroyed');
          return { activityType: 'com.apple.UIKit.activity.Mail' };
        },
      }),
  ],
];

describe('share contract', () => {
  describe.each(adapters)('%s adapter', (_, make) => {
    it.each(Object.keys(expected) as Situation[])('%s', async (situation) => {
      const result = await make(situation).shareText('Roll-call', 'PAR roll-call, Gate 1');
      expect(result).toMatchObject(expected[situation]);
      if (!result.ok) expect(result.message).not.toBe('');
    });
  });

  it('hands the native sheet the title and the text', async () => {
    const plugin = { share: vi.fn(async () => ({})) };
    await createNativeShare(plugin).shareText('Roll-call', 'PAR roll-call, Gate 1');
    expect(plugin.share).toHaveBeenCalledWith({
      title: 'Roll-call',
      text: 'PAR roll-call, Gate 1',
      dialogTitle: 'Roll-call',
    });
  });

  it('a plugin that throws at once fails like one that rejects', async () => {
    const result = await createNativeShare({
      // The throw comes before any promise exists. `attempt` turns it into a rejection, and as its
      // text has no "cancel" in it, the adapter answers with a failure.
      share: () => {
        throw new Error('not implemented');
      },
    }).shareText('Roll-call', 'text');
    expect(result.ok).toBe(false);
  });
});

describe('browser share without a share sheet', () => {
  it.each<[string, ShareNavigator, { ok: boolean; value?: ShareOutcome }]>([
    [
      'copies the text to the clipboard',
      { clipboard: { writeText: async () => undefined } },
      { ok: true, value: 'copied' },
    ],
    [
      'copies when the sheet cannot take the text',
      {
        share: async () => undefined,
        canShare: () => false,
        clipboard: { writeText: async () => undefined },
      },
      { ok: true, value: 'copied' },
    ],
    ['fails with neither', {}, { ok: false }],
  ])('%s', async (_, nav, outcome) => {
    // The spy calls through, so the copy still succeeds. The row without a clipboard spies on a
    // throwaway object, and the check after the call is skipped for it.
    const writeText = vi.spyOn(nav.clipboard ?? { writeText: async () => undefined }, 'writeText');
    expect(await createBrowserShare(nav).shareText('Roll-call', 'PAR roll-call')).toMatchObject(outcome);
    if (nav.clipboard) expect(writeText).toHaveBeenCalledWith('PAR roll-call');
  });
});
