/*
 * Tells a component whether content may move by itself, by combining two accessibility settings
 * that are read once on mount and then followed through change events until unmount.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';
import type { UseAutoplayAllowed } from './motion_preferences_types';

/** The phone's reduce-motion setting and its screen reader (TalkBack, VoiceOver), followed as they change. */
export const useAutoplayAllowed: UseAutoplayAllowed = () => {
  const [reduceMotion, setReduceMotion] = useState(false);
  const [screenReader, setScreenReader] = useState(false);
  useEffect(() => {
    // The two reads cannot be cancelled, so this flag drops answers that arrive after unmount.
    let live = true;
    void AccessibilityInfo.isReduceMotionEnabled().then((on) => live && setReduceMotion(on));
    void AccessibilityInfo.isScreenReaderEnabled().then((on) => live && setScreenReader(on));
    const motion = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduceMotion);
    const reader = AccessibilityInfo.addEventListener('screenReaderChanged', setScreenReader);
    return () => {
      live = false;
      motion.remove();
      reader.remove();
    };
  }, []);
  // Both states start false, so this is true until the phone answers.
  return !reduceMotion && !screenReader;
};
