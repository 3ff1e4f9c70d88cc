import { useEffect, useRef, type ReactElement } from "react";
import { focusControl } from "./focus";
import { arrowBackIcon } from "./icons";
import { useNavigation } from "./navigation";
import { IconButton } from "./shell/icon_button";

/**
 * The app bar's back arrow, which leaves the screen. It takes the focus as the notice is shown:
 * the screen's first control.
 */
export function BackButton(): ReactElement {
  const navigation = useNavigation();
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    focusControl(button.current);
  }, []);
  return (
    <IconButton
      className="app-bar-back"
      label="Back"
      icon={arrowBackIcon}
      buttonRef={button}
      onClick={() => {
        navigation.pop();
      }}
    />
  );
}
