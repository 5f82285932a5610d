// Parts the login and account-activation screens draw alike.
import { setHeight, setSp } from '../../basekit/common/util/ui_adapter';
import { APP_BLUE as BLUE } from '../../basekit/common/global_store/theme';

/** Puts the soft keyboard away: the text field being typed in lets go of focus. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  // Only a field: a button or checkbox pressed from a keyboard keeps its focus.
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

/** The wide round button that sends the form; `height` in design units. */
export function SubmitButton({
  label,
  onPress,
  height = 46,
}: {
  label: string;
  onPress: () => void;
  height?: number;
}) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        width: '100%',
        height: setHeight(height),
        marginTop: setHeight(30),
        border: 0,
        borderRadius: setHeight(height / 2),
        background: BLUE,
        color: '#FFFFFF',
        fontSize: setSp(17),
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}
