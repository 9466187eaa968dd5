/*
 * Checks that heights are rounded before they are compared (64.4 and 64.3 both give 64, heard
 * once) and that an unsubscribed listener hears nothing while the stored value still moves on.
 */
import { getTabBarHeightSnapshot, reportTabBarHeight, subscribeTabBarHeight } from './tabBarHeight';

describe('tab bar height', () => {
  it('stores whole points and tells listeners only when the rounded height changes', () => {
    const heard: number[] = [];
    const stop = subscribeTabBarHeight(() => heard.push(getTabBarHeightSnapshot()));

    reportTabBarHeight(64.4);
    reportTabBarHeight(64.3);
    expect(heard).toEqual([64]);

    reportTabBarHeight(64.6);
    expect(heard).toEqual([64, 65]);

    stop();
    reportTabBarHeight(80);
    expect(heard).toEqual([64, 65]);
    expect(getTabBarHeightSnapshot()).toBe(80);
  });
});
