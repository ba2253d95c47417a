/*
 * Checks that a boost raises the brightness to full, holds the screen awake, and that its release
 * undoes both. The brightness and keep-awake modules are replaced by mocks, so the tests judge by
 * the recorded calls. Each platform row brings its own check of how the brightness was put back.
 */
import * as Brightness from 'expo-brightness';
import * as KeepAwake from 'expo-keep-awake';
import { Platform } from 'react-native';
import { boostScreen } from './screen_boost';

jest.mock('expo-brightness', () => ({
  isUsingSystemBrightnessAsync: jest.fn(),
  getBrightnessAsync: jest.fn(),
  setBrightnessAsync: jest.fn(async () => undefined),
  restoreSystemBrightnessAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

const b = jest.mocked(Brightness);
const k = jest.mocked(KeepAwake);

describe('screen boost', () => {
  const os = Platform.OS;
  // Platform.OS is shared and must be put back. Clearing drops the recorded calls but keeps the
  // mock implementations.
  afterEach(() => {
    Platform.OS = os;
    jest.clearAllMocks();
  });

  it.each([
    ['android following the system', 'android', true, () => expect(b.restoreSystemBrightnessAsync).toHaveBeenCalled()],
    ['android with its own level', 'android', false, () => expect(b.setBrightnessAsync).toHaveBeenLastCalledWith(0.3)],
    ['ios', 'ios', false, () => expect(b.setBrightnessAsync).toHaveBeenLastCalledWith(0.3)],
  ] as const)(
    '%s: full brightness and awake, then back as before',
    async (_name, platform, followsSystem, restored) => {
      Platform.OS = platform;
      b.isUsingSystemBrightnessAsync.mockResolvedValue(followsSystem);
      b.getBrightnessAsync.mockResolvedValue(0.3);
      const release = await boostScreen();
      expect(b.setBrightnessAsync).toHaveBeenLastCalledWith(1);
      // The tag is made inside boostScreen, so it is read from the recorded call to compare with
      // the release.
      const tag = k.activateKeepAwakeAsync.mock.calls[0][0];
      await release();
      // A second release must do nothing; the count of one below proves it.
      await release();
      restored();
      expect(k.deactivateKeepAwake).toHaveBeenCalledTimes(1);
      expect(k.deactivateKeepAwake).toHaveBeenCalledWith(tag);
    },
  );

  it('still releases the keep-awake when the brightness cannot be read', async () => {
    b.getBrightnessAsync.mockRejectedValue(new Error('no screen'));
    const release = await boostScreen();
    await release();
    // With no known earlier level, the brightness is neither raised nor restored.
    expect(b.setBrightnessAsync).not.toHaveBeenCalled();
    expect(k.deactivateKeepAwake).toHaveBeenCalledTimes(1);
  });
});
