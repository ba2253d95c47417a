import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, type RefObject } from 'react';
import { moveFocusTo, setScreenTitle } from '../platform/focus_keeper';

/**
 * A screen that comes to the top hands the focus (the keyboard's in the browser, the screen
 * reader's on phones) to its title, and keeps it as the place a focus goes to later when what
 * had it is gone.
 */
export function useTitleFocus(title: RefObject<unknown>): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return undefined;
    // Once per arrival: the first drawing of a screen on top and its first focus event are one.
    let here = false;
    const arrive = () => {
      if (here) return;
      here = true;
      setScreenTitle(title.current);
      moveFocusTo(title.current);
    };
    if (navigation.isFocused()) arrive();
    const offFocus = navigation.addListener('focus', arrive);
    const offBlur = navigation.addListener('blur', () => {
      here = false;
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, title]);
}
