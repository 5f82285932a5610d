// Parts the login and account-activation screens draw alike.
import { setHeight, setSp } from '../../basekit/common/util/ui_adapter';
import { APP_BLUE as BLUE } from '../../basekit/common/global_store/theme';

export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The wide round button that sends the form. */
export function SubmitButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        width: '100%',
        height: setHeight(46),
        marginTop: setHeight(30),
        border: 0,
        borderRadius: setHeight(23),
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
