/*
 * Checks the navigator as a stack of screens in which a push returns a promise that settles when
 * its screen leaves. Plain strings serve as screens, and each case compares the stack from bottom
 * to top, the settled results, or both.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorController } from './navigator_controller.ts';

const screens = (controller: NavigatorController) => controller.stack.map((entry) => entry.screen);

describe('NavigatorController', () => {
  it('settles a push with the result its screen is popped with', async () => {
    const nav = new NavigatorController('home');
    // Kept without awaiting, because the promise settles only once the screen is popped; awaiting
    // it here would never finish.
    const result = nav.push<string>('detail');
    expect(screens(nav)).toEqual(['home', 'detail']);
    expect(nav.pop('saved')).toBe(true);
    await expect(result).resolves.toBe('saved');
    expect(screens(nav)).toEqual(['home']);
  });

  it('never pops the bottom screen', () => {
    const nav = new NavigatorController('home');
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(screens(nav)).toEqual(['home']);
  });

  it('replaces the top screen, settling it with the given result', async () => {
    const nav = new NavigatorController('splash');
    const first = nav.push('a');
    // Two promises are in play: replacing settles the one for `a` with `replaced`, while `b` gets
    // its own, settled by the later pop with 1.
    const second = nav.pushReplacement('b', 'replaced');
    await expect(first).resolves.toBe('replaced');
    expect(screens(nav)).toEqual(['splash', 'b']);
    nav.pop(1);
    await expect(second).resolves.toBe(1);
  });

  it('replaces the bottom screen, so going back does not return to it', () => {
    const nav = new NavigatorController('splash');
    void nav.pushReplacement('dashboard');
    expect(screens(nav)).toEqual(['dashboard']);
    expect(nav.canPop()).toBe(false);
  });

  it('removes every other screen, settling each without a result', async () => {
    const nav = new NavigatorController('dashboard');
    // Both pushes are still pending when the stack is cleared, so a screen removed without a pop
    // must still release its waiting caller.
    const pending = [nav.push('a'), nav.push('b')];
    void nav.pushAndRemoveAll('splash');
    expect(screens(nav)).toEqual(['splash']);
    await expect(Promise.all(pending)).resolves.toEqual([undefined, undefined]);
  });

  it('tells subscribers of every change', () => {
    const nav = new NavigatorController('home');
    let changes = 0;
    const unsubscribe = nav.subscribe(() => changes++);
    void nav.push('a');
    nav.pop();
    unsubscribe();
    // Comes after unsubscribing, so only the first push and the pop are counted.
    void nav.push('b');
    expect(changes).toBe(2);
  });
});
