// The modal bottom sheet: a popup route whose content closes it.
import { createContext, useContext, type ReactNode } from 'react';
import { Popup } from 'antd-mobile';
import type { BuildContext } from '../../platform/navigator';

const SheetCloseContext = createContext<(() => void) | null>(null);

/** The close function of the bottom sheet the calling component is shown in. */
export function useSheetClose(): () => void {
  const close = useContext(SheetCloseContext);
  if (!close) throw new Error('useSheetClose outside a bottom sheet');
  return close;
}

export type SheetContent = ReactNode | ((close: () => void) => ReactNode);

/**
 * Opens a bottom sheet with rounded top corners. The content closes it, through the function it
 * is given or `useSheetClose()`; a tap on the mask or the system back closes it too.
 */
export function showNewListBottomSheet(context: BuildContext, content: SheetContent): void {
  void context.navigator.pushPopup<void>((close) => {
    const dismiss = () => close();
    return (
      <Popup
        visible
        position="bottom"
        getContainer={null}
        onMaskClick={dismiss}
        bodyStyle={{
          borderTopLeftRadius: 12,
          borderTopRightRadius: 12,
          overflow: 'hidden',
        }}
      >
        <SheetCloseContext.Provider value={dismiss}>
          {typeof content === 'function' ? content(dismiss) : content}
        </SheetCloseContext.Provider>
      </Popup>
    );
  });
}
