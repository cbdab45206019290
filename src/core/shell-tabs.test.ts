/*
 * Checks that ShellTabs keeps a single listener: a second listen replaces the first, and the stop
 * function of a replaced shell changes nothing, because it clears the listener only while that is
 * still its own.
 */
import { describe, expect, it } from 'vitest';
import { ShellTabs, type ShellTabId } from './shell-tabs';

describe('ShellTabs', () => {
  it('reaches the latest shell only, and none once it stopped listening', () => {
    const tabs = new ShellTabs();
    const heard: string[] = [];
    const stopOlder = tabs.listen((tab: ShellTabId) => heard.push(`older ${tab}`));
    const stopNewer = tabs.listen((tab: ShellTabId) => heard.push(`newer ${tab}`));
    tabs.show('wallet');
    // The older shell leaving later does not silence the newer one.
    stopOlder();
    tabs.show('profile');
    stopNewer();
    tabs.show('wallet');
    expect(heard).toEqual(['newer wallet', 'newer profile']);
  });
});
