// Channel "tessarine": drawing downloads, installed parts and the drawing view of the host.
import { MethodChannel } from '../platform/channels';

const channel = new MethodChannel('tessarine');

export interface MultiDownloadFile {
  id: string;
  cadFileName: string;
  cadFileUrl: string;
}

export const Tessarine = {
  startSingleDownload(fileId: string, fileUrl: string, fileName = ''): Promise<void> {
    return channel.invokeMethod('startSingleDownload', { fileId, fileUrl, fileName });
  },
  startMultiDownload(files: MultiDownloadFile[]): Promise<void> {
    return channel.invokeMethod('startMultiDownload', { fileInfo: JSON.stringify(files) });
  },
  /** Percent 0 to 100 (100 done), −1 failed. */
  fetchSingleFileStatus(fileId: string): Promise<number> {
    return channel.invokeMethod<number>('fetchSingleFileStatus', { fileId });
  },
  /** File id → percent; a missing id counts as 0. */
  async fetchAllFileStatus(): Promise<Record<string, number>> {
    return (await channel.invokeMethod<Record<string, number> | null>('fetchAllFileStatus')) ?? {};
  },
  fetchCountsOfParts2Upload(): Promise<number> {
    return channel.invokeMethod<number>('fetchCountsOfParts2Upload');
  },
  uploadCachedParts(): Promise<void> {
    return channel.invokeMethod('uploadCachedParts');
  },
  /** 2 finished, −1 failed, anything else running. */
  fetchSyncStatus(): Promise<number> {
    return channel.invokeMethod<number>('fetchSyncStatus');
  },
  syncProject(projectId: string): Promise<void> {
    return channel.invokeMethod('syncProject', { projectId });
  },
  sync(): Promise<void> {
    return channel.invokeMethod('sync');
  },
  /**
   * Opens the drawing view; completes when the host has taken the floor over, having brought a
   * drawing that was not on the device yet when it could.
   */
  gotoCad(projectId: string, floorId: string, prePath: string, floorList: string): Promise<void> {
    return channel.invokeMethod('gotoCad', { projectId, floorId, prePath, floorList });
  },
};
