import type { PointerEvent, ReactElement, Ref } from "react";
import { Icon } from "../svg_icon";
import "./icon_button.css";

/** A round button that shows one symbol, named for the screen reader by `label`. */
export function IconButton(props: {
  readonly label: string;
  /** The symbol's outline, in the icon set's 960 view box. */
  readonly icon: string;
  readonly className?: string;
  readonly disabled?: boolean;
  /** For a button that shows and hides more of the screen: whether that part is shown. */
  readonly expanded?: boolean;
  readonly buttonRef?: Ref<HTMLButtonElement>;
  readonly onPointerDown?: (event: PointerEvent<HTMLButtonElement>) => void;
  readonly onClick: () => void;
}): ReactElement {
  const {
    label,
    icon,
    className,
    disabled = false,
    expanded,
    buttonRef,
    onPointerDown,
    onClick,
  } = props;
  return (
    <button
      ref={buttonRef}
      type="button"
      className={className === undefined ? "icon-button" : `icon-button ${className}`}
      aria-label={label}
      disabled={disabled}
      aria-expanded={expanded}
      onPointerDown={onPointerDown}
      onClick={onClick}
    >
      <Icon outline={icon} />
    </button>
  );
}
