/*
 * Checks that the listed state holders are created lazily, kept once made, and replaced after a
 * renewal.
 */
import { GeneralHolders } from '../core/helpers/general_holders';
import { DeviceStateHolder } from '../core/state/device_state_holder';
import { listAppHolders } from './holders';

test('an app-wide holder is not made until somebody asks for it', () => {
  listAppHolders();
  const holders = new GeneralHolders();
  expect(holders.holders.map((h) => h.name)).toEqual([
    'AuthStateHolder',
    'DeviceStateHolder',
    'UserStateHolder',
    'LocationStateHolder',
  ]);
  expect(holders.holders.some((h) => h.isMade)).toBe(false);
  const device = holders.get(DeviceStateHolder);
  expect(holders.get(DeviceStateHolder)).toBe(device);
  // The device holder stands second in the list, so asking for it flips only the second flag; its
  // neighbours stay unmade.
  expect(holders.holders.map((h) => h.isMade)).toEqual([false, true, false, false]);
  holders.renew();
  expect(holders.get(DeviceStateHolder)).not.toBe(device);
});
