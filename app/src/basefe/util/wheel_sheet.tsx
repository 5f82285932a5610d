// A choice among texts on the wheel in a bottom sheet, reported only when it changes something.
import type { BuildContext } from '../../platform/navigator';
import { BaseListPopData, CommonWheelWidget } from '../widget/common_wheel_widget';
import { showNewListBottomSheet } from './bottomsheet_util';

/**
 * Opens the wheel titled `title` with one entry per text, on `selected`. On "确定" with another
 * text than `selected`, `onChoose` gets the chosen position; choosing `selected` again does nothing.
 */
export function showWheelSheet(
  context: BuildContext,
  title: string,
  texts: readonly string[],
  selected: string | undefined,
  onChoose: (position: number) => void,
): void {
  const data = texts.map((text) => new BaseListPopData(text));
  showNewListBottomSheet(
    context,
    <CommonWheelWidget
      title={title}
      data={data}
      selectedText={selected}
      onConfirm={(item) => {
        if (item.text === selected) return;
        onChoose(data.indexOf(item));
      }}
    />,
  );
}
