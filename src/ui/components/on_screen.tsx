import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, useState } from 'react';

/** False for a tab page the main tabs keep mounted while another tab shows. */
export const TabVisibleContext = createContext(true);

/**
 * Whether this component is what the user sees: its page is the focused one (no page or dialog
 * above it) and, inside the main tabs, its tab is the selected one. Outside a navigator (a
 * screen rendered alone) it counts as on screen.
 */
export function useOnScreen(): boolean {
  const navigation = useContext(NavigationContext);
  const tabVisible = useContext(TabVisibleContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused && tabVisible;
}
