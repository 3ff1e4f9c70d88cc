import { createContext, useContext, type ReactElement } from "react";

/** Push and pop on the app's stack of screens. */
export interface Navigation {
  push(screen: () => ReactElement): void;
  pop(): void;
}

export const NavigationContext = createContext<Navigation | null>(null);

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error("useNavigation is used outside the app's stack of screens");
  return navigation;
}
