// What a worker chose for a drawing on this phone: the quarter turn and the layers hidden. One
// preference per drawing file, so a new drawing of the floor starts as its office drew it.
import { getPreferences } from '../../platform/preferences';

export interface DrawingChoices {
  turned: boolean;
  /** Names of the layers not drawn; null: those the drawing has off. */
  hiddenLayers: string[] | null;
}

export const NO_CHOICES: DrawingChoices = { turned: false, hiddenLayers: null };

const keyOf = (fileId: string) => `host.drawingChoices/${fileId}`;

/** The choices kept for the file; a missing or unreadable record is none. */
export async function readDrawingChoices(fileId: string): Promise<DrawingChoices> {
  const text = await getPreferences().getString(keyOf(fileId));
  if (text === undefined) return NO_CHOICES;
  try {
    const value = JSON.parse(text) as Partial<DrawingChoices>;
    return {
      turned: value.turned === true,
      hiddenLayers: Array.isArray(value.hiddenLayers)
        ? value.hiddenLayers.filter((name): name is string => typeof name === 'string')
        : null,
    };
  } catch {
    return NO_CHOICES;
  }
}

export async function keepDrawingChoices(fileId: string, choices: DrawingChoices): Promise<void> {
  await getPreferences().setString(keyOf(fileId), JSON.stringify(choices));
}
