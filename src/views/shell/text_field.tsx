import {
  useEffect,
  useRef,
  type HTMLInputTypeAttribute,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from "react";
import "./text_field.css";

/**
 * A one-line text field in the app's look: a native `input` in a filled box, with an icon or a
 * button at its start or end. Its `keyup` and `selectionchange` stop at the field: document-wide
 * listeners of other parts (pdf.js's text layers) have nothing to do with typing into it.
 */
export function TextField(props: {
  readonly label: string;
  readonly placeholder: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly className?: string;
  readonly type?: HTMLInputTypeAttribute;
  readonly inputMode?: "text" | "numeric";
  readonly enterKeyHint?: "go" | "search";
  readonly inputRef?: RefObject<HTMLInputElement | null>;
  readonly onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  readonly start?: ReactNode;
  readonly end?: ReactNode;
  /**
   * The placeholder breaks over lines where it is wider than the field, and the field grows:
   * a native placeholder is cut at the field's edge.
   */
  readonly placeholderWraps?: boolean;
}): ReactElement {
  const { label, placeholder, value, onChange, className, type = "text" } = props;
  const { inputMode, enterKeyHint, inputRef, onKeyDown, start, end, placeholderWraps } = props;
  const own = useRef<HTMLInputElement>(null);
  const input = inputRef ?? own;
  useEffect(() => {
    const field = input.current;
    if (!field) return;
    const stop = (event: Event) => {
      event.stopPropagation();
    };
    field.addEventListener("keyup", stop);
    field.addEventListener("selectionchange", stop);
    return () => {
      field.removeEventListener("keyup", stop);
      field.removeEventListener("selectionchange", stop);
    };
  }, [input]);
  const inputElement = (
    <input
      ref={input}
      className="text-field-input"
      type={type}
      inputMode={inputMode}
      enterKeyHint={enterKeyHint}
      aria-label={label}
      placeholder={placeholder}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      value={value}
      onChange={(event) => {
        onChange(event.target.value);
      }}
      onKeyDown={onKeyDown}
    />
  );
  return (
    <div
      className={["text-field", placeholderWraps === true && "text-field-wrapping", className]
        .filter(Boolean)
        .join(" ")}
    >
      {start}
      {placeholderWraps === true ? (
        <span className="text-field-body">
          {inputElement}
          {/* Drawn from an attribute, as the native placeholder is not text of the page: the
              field's own placeholder is what assistive technology reads. */}
          <span className="text-field-placeholder" aria-hidden="true" data-text={placeholder} />
        </span>
      ) : (
        inputElement
      )}
      {end}
    </div>
  );
}
