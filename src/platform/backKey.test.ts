import { describe, expect, it } from 'vitest';
import { handleBackKey, type NativeApp } from './backKey';

function fakeApp() {
  const calls: string[] = [];
  let press: (() => void) | undefined;
  const app: NativeApp = {
    addListener: (_event, listener) => {
      press = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    exitApp: () => {
      calls.push('exit');
      return Promise.resolve();
    },
  };
  return { app, calls, press: () => press!() };
}

describe('the Android back key', () => {
  it.each([
    { stays: true, calls: ['back'] },
    { stays: false, calls: ['back', 'exit'] },
  ])('goes back in the app, and closes it only at the root (stays: $stays)', async (row) => {
    const fake = fakeApp();
    handleBackKey(() => {
      fake.calls.push('back');
      return row.stays;
    }, Promise.resolve(fake.app));
    await new Promise((resolve) => setTimeout(resolve, 0));
    fake.press();
    expect(fake.calls).toEqual(row.calls);
  });
});
