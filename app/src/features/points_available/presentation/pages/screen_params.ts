import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';

/** A screen's props: its arguments, given as props or as route params. */
export type ScreenProps<P> = Partial<P> & { route?: { params?: Partial<P> } };

export function screenParams<P extends object>(props: ScreenProps<P>): Partial<P> {
  const { route, ...given } = props;
  return { ...(route?.params ?? {}), ...given } as Partial<P>;
}

/** One step back from this screen; nothing outside a navigator. */
export function useGoBack(): () => void {
  const navigation = useContext(NavigationContext);
  return () => {
    if (navigation?.canGoBack()) navigation.goBack();
  };
}
