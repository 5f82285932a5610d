// The confirmation dialog and packaged images.
import type { ReactNode } from 'react';
import { Dialog } from 'antd-mobile';
import type { BuildContext } from '../../platform/navigator';
import { setHeight, setWidth } from '../../basekit/common/util/ui_adapter';

export interface MsgDialogOptions {
  title?: string;
  negativeButton?: string;
  positiveButton?: string;
}

/** 0 for the negative button, 1 for the positive one. */
export type MsgDialogCallback = (index: number) => unknown;

const DEFAULT_ICON_SIZE = 34;

function showMsgDialog(
  context: BuildContext,
  callback: MsgDialogCallback | null | undefined,
  message: string,
  { title = '提示', negativeButton = '否', positiveButton = '是' }: MsgDialogOptions = {},
): Promise<void> {
  const buttons = [
    { text: negativeButton, index: 0 },
    { text: positiveButton, index: 1 },
  ].filter((b) => b.text !== '');
  const closed = context.navigator.pushPopup<number>((close) => (
    <Dialog
      visible
      getContainer={null}
      closeOnMaskClick={false}
      // Named by what it shows first: the title, else the question.
      aria-label={title || message}
      title={title}
      content={message}
      actions={[
        buttons.map((b) => ({
          key: String(b.index),
          text: b.text,
          bold: b.index === 1,
          onClick: () => close(b.index),
        })),
      ]}
    />
  ));
  // A system back closes the dialog without a button: no report then.
  return closed.then((index) => {
    if (index !== undefined) callback?.(index);
  });
}

/** Where a packaged picture is: the app's own under "assets/images/", a module's under its package. */
export function assetPictureUrl(name: string, pkg?: string | null): string {
  const base = import.meta.env.BASE_URL;
  return pkg ? `${base}packages/${pkg}/assets/images/${name}` : `${base}assets/images/${name}`;
}

/** A packaged picture fitted inside its box (`assetPictureUrl`). A size of 0 stands for 34 design units. */
function buildImageFromAsset(name: string, pkg?: string | null, width = 0, height = 0): ReactNode {
  const src = assetPictureUrl(name, pkg);
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      style={{
        width: width === 0 ? setWidth(DEFAULT_ICON_SIZE) : width,
        height: height === 0 ? setHeight(DEFAULT_ICON_SIZE) : height,
        objectFit: 'contain',
        flex: 'none',
      }}
    />
  );
}

export const ViewUtil = { showMsgDialog, buildImageFromAsset };
