// The drawing's quarter turn and hidden layers as the view uses them: read when the drawing is
// shown, kept on the phone as the worker changes them.
import { useCallback, useEffect, useState } from 'react';
import {
  keepDrawingChoices,
  NO_CHOICES,
  readDrawingChoices,
  type DrawingChoices,
} from './drawing_choices';

export interface ChoiceControls {
  choices: DrawingChoices;
  /** False until the kept choices were read: the plan is fitted only then. */
  ready: boolean;
  setTurned(turned: boolean): void;
  /** Shows the layer when hidden, hides it when shown; `hidden` are the layers hidden now. */
  toggleLayer(name: string, hidden: readonly string[]): void;
}

/** `fileId` undefined (no drawing): nothing is kept. */
export function useDrawingChoices(
  fileId: string | undefined,
  say: (text: string, error?: unknown) => void,
): ChoiceControls {
  const [state, setState] = useState<{ fileId?: string; choices: DrawingChoices } | null>(null);
  useEffect(() => {
    let live = true;
    if (fileId === undefined) {
      setState({ choices: NO_CHOICES });
      return;
    }
    void readDrawingChoices(fileId)
      .catch((error: unknown) => {
        console.warn(`图纸设置读取失败：${error instanceof Error ? error.message : String(error)}`);
        return NO_CHOICES;
      })
      .then((choices) => {
        if (live) setState({ fileId, choices });
      });
    return () => {
      live = false;
    };
  }, [fileId]);

  const ready = state !== null && state.fileId === fileId;
  const choices = ready ? state.choices : NO_CHOICES;
  const change = useCallback(
    (next: (c: DrawingChoices) => DrawingChoices) => {
      if (!ready) return;
      const changed = next(choices);
      setState({ fileId, choices: changed });
      if (fileId !== undefined) {
        keepDrawingChoices(fileId, changed).catch((error: unknown) =>
          say('图纸设置保存失败', error),
        );
      }
    },
    [ready, choices, fileId, say],
  );
  return {
    choices,
    ready,
    setTurned: useCallback((turned) => change((c) => ({ ...c, turned })), [change]),
    toggleLayer: useCallback(
      (name, hidden) =>
        change((c) => ({
          ...c,
          hiddenLayers: hidden.includes(name)
            ? hidden.filter((n) => n !== name)
            : [...hidden, name],
        })),
      [change],
    ),
  };
}
