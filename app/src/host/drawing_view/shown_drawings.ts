// The drawing file each floor was last shown from on this device: while a floor's new drawing
// cannot be downloaded, the view falls back on it. One preference per floor.
import { getPreferences } from '../../platform/preferences';

const keyOf = (projectId: string, floorId: string) => `host.shownDrawing/${projectId}/${floorId}`;

export async function lastShownDrawing(
  projectId: string,
  floorId: string,
): Promise<string | undefined> {
  return getPreferences().getString(keyOf(projectId, floorId));
}

export async function rememberShownDrawing(
  projectId: string,
  floorId: string,
  fileId: string,
): Promise<void> {
  const key = keyOf(projectId, floorId);
  const preferences = getPreferences();
  if ((await preferences.getString(key)) !== fileId) await preferences.setString(key, fileId);
}
