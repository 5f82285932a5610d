// The controls every screen builds its tappable things from: real buttons, tabs and checkboxes
// that Enter and Space operate and that are named by what they show, drawn without any frame
// of the browser's own, so they look exactly as the design draws them.
import {
  forwardRef,
  type ButtonHTMLAttributes,
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
} from 'react';

/** What a browser draws on a button of its own accord, taken away. */
const UNSTYLED_BUTTON: CSSProperties = {
  margin: 0,
  padding: 0,
  border: 0,
  background: 'transparent',
  font: 'inherit',
  color: 'inherit',
  textAlign: 'inherit',
  cursor: 'pointer',
};

export type PlainButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'>;

/** A button that draws only what its style and content say. */
export function PlainButton({ style, ...props }: PlainButtonProps) {
  return <button type="button" {...props} style={{ ...UNSTYLED_BUTTON, ...style }} />;
}

/** A tab of a tab list: one of a few views, the chosen one `selected`. */
export function Tab({ selected, ...props }: PlainButtonProps & { selected: boolean }) {
  return <PlainButton role="tab" aria-selected={selected} {...props} />;
}

/** Where a key moves among `count` tabs from the one at `at`, round the ends; undefined for other keys. */
function tabKeyTarget(key: string, at: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowLeft':
      return (at - 1 + count) % count;
    case 'ArrowRight':
      return (at + 1) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * The row of a few `Tab`s. The arrow keys move from the focused tab (else the chosen one) to the
 * next or previous, round the ends, and choose it as a tap would; Home and End go to the ends.
 */
export const TabList = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function TabList(
  { onKeyDown, ...props },
  ref,
) {
  const move = (event: KeyboardEvent<HTMLDivElement>) => {
    const tabs = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]'));
    if (tabs.length === 0) return;
    const focused = tabs.findIndex((tab) => tab.contains(event.target as Node));
    const at =
      focused >= 0
        ? focused
        : tabs.findIndex((tab) => tab.getAttribute('aria-selected') === 'true');
    const target = tabKeyTarget(event.key, at, tabs.length);
    if (target === undefined) return;
    event.preventDefault();
    tabs[target].focus();
    tabs[target].click();
  };
  return (
    <div
      ref={ref}
      role="tablist"
      {...props}
      onKeyDown={(event) => {
        move(event);
        onKeyDown?.(event);
      }}
    />
  );
});

/** A checkbox drawn by its content (a picture of its state and its text). */
export function Checkbox({
  checked,
  onToggle,
  ...props
}: Omit<PlainButtonProps, 'onClick'> & { checked: boolean; onToggle: () => void }) {
  return <PlainButton role="checkbox" aria-checked={checked} onClick={onToggle} {...props} />;
}

/**
 * The name of a button that shows the current choice and opens a picker for it: the choice as
 * shown, then what the button is for ("一期，选择区域").
 */
export function choiceLabel(choice: string, purpose: string): string {
  return choice === '' ? purpose : `${choice}，${purpose}`;
}

/**
 * A card (a list row) that opens something when tapped anywhere. Keyboards and screen readers
 * reach it through its `CardOpener`, whose press reaches the card as a tap does; other buttons
 * on the card stop their presses from opening it.
 */
export function PressableCard({
  onPress,
  ...props
}: Omit<HTMLAttributes<HTMLDivElement>, 'onClick'> & { onPress: () => void }) {
  return <div {...props} onClick={onPress} />;
}

/** The part of a `PressableCard` that says what it opens: a button named by that text. */
export function CardOpener({
  children,
  style,
  disabled = false,
}: {
  children: ReactNode;
  style?: CSSProperties;
  /** The card opens nothing now; the opener says so and stays reachable. */
  disabled?: boolean;
}) {
  return (
    // The keyboard's focus ring keeps clear of the text it surrounds.
    <PlainButton aria-disabled={disabled || undefined} style={{ outlineOffset: 4, ...style }}>
      {children}
    </PlainButton>
  );
}
