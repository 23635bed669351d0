// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform/runtime';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { store } from '@/common/store';
import {
  ELDER_CLASS,
  ELDER_MODE_KEY,
  elderMode,
  elderTabBarHeight,
  initElderMode,
  setElderMode,
  storedElderMode,
} from './elder';

let p: FakePlatform;
const rootHasClass = () => document.documentElement.classList.contains(ELDER_CLASS);

// The elder flag lives in the module and outlasts each test; only the storage and the root class
// start anew here, so a test that needs a known flag sets it through initElderMode() or
// setElderMode().
beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
  document.documentElement.classList.remove(ELDER_CLASS);
});

describe('elder mode', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['switched on', 'true', true],
    ['switched off', 'false', false],
    ['an unreadable value', '{', false],
    ['a text', '"1"', false],
  ])('%s at start: on = %s', (_label, raw, on) => {
    // Written straight to the platform's storage as raw text, so values that store.set() would not
    // write can be tried. Only the text true, read back as a boolean, passes the strict === true
    // check.
    if (raw !== undefined) p.storage.setItem(ELDER_MODE_KEY, raw);
    initElderMode();
    expect(elderMode().value).toBe(on);
    expect(rootHasClass()).toBe(on);
  });

  it('switches at once, back the same way, and keeps the choice', () => {
    initElderMode();
    setElderMode(true);
    expect([elderMode().value, rootHasClass(), storedElderMode()]).toEqual([true, true, true]);
    setElderMode(false);
    expect([elderMode().value, rootHasClass(), storedElderMode()]).toEqual([false, false, false]);
  });

  it('is a device preference: clearing the app store (sign-out, cancellation) keeps it', () => {
    setElderMode(true);
    store.set('token', 'abc');
    store.clear();
    // The emptied token shows that clear() really ran, so the kept mode below is not just a store
    // left untouched.
    expect(store.get('token')).toBe('');
    expect(storedElderMode()).toBe(true);
  });

  it('follows a switch made on another page of the app', () => {
    initElderMode();
    p.storage.setItem(ELDER_MODE_KEY, 'true');
    // Browsers send storage events only to the other pages, so the test writes the value past
    // setElderMode() and dispatches the event itself; the class can then change only through the
    // listener.
    window.dispatchEvent(new StorageEvent('storage', { key: ELDER_MODE_KEY }));
    expect(rootHasClass()).toBe(true);
    p.storage.setItem(ELDER_MODE_KEY, 'false');
    window.dispatchEvent(new StorageEvent('storage', { key: ELDER_MODE_KEY }));
    expect(rootHasClass()).toBe(false);
  });
});

describe('the tab bar in elder mode', () => {
  it.each([
    [16, 70],
    [17, 71],
    [32, 93],
  ])('at a root size of %i px it is %i px high (its label fits at 1.3 line spacing)', (root, height) => {
    // At 16 px: 28 + 2 + 23.4 + 16 = 69.4, rounded up to 70.
    expect(elderTabBarHeight(root)).toBe(height);
    expect(height).toBeGreaterThanOrEqual(28 + 2 + 1.125 * root * 1.3);
  });
});
